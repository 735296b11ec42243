import { SavedCopyError } from './copyErrors';
import { describeError } from '../../lib/describeError';
import { fillIn } from '../../lib/fillIn';
import { StorageFullError } from '../../platform/files';
import type { TranslationKey } from '../../services/translations/translationKeys';

type Translate = (key: TranslationKey) => string;

/**
 * The words shown for a failure of a saved copy: each problem of a copy has
 * a text of its own, a full device says so, anything else is told with its
 * description inside the operation's own text.
 */
export function savedCopyErrorText(
  error: unknown,
  operation: 'write' | 'open',
  text: Translate,
): string {
  if (error instanceof SavedCopyError) return text(`copy_problem_${error.problem}`);
  if (error instanceof StorageFullError) return text('copy_problem_noSpace');
  return fillIn(text(operation === 'write' ? 'copy_write_failed' : 'copy_open_failed'), {
    reason: describeError(error),
  });
}

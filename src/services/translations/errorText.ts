import { AnswerShownError } from '../../lib/answerShown';
import { FileDecryptionError } from '../../platform/files/fileCipher';
import { UnreadableFileError } from '../../platform/files/definitions';
import { StoreUnavailableError } from '../../platform/secureStore/definitions';
import { FormatError } from '../../records/json/FormatError';
import { NetworkError, NoBackendError } from '../api/errors';
import { UndecodableValueError } from '../storage/readStoredJson';
import { isStorageFull } from '../storage/saveFailures';
import type { TranslationKey } from './translationKeys';

interface Lookups {
  text(key: TranslationKey): string;
}

/** The kinds of failure the user is told apart, most particular first. */
const KINDS: ReadonlyArray<[(error: unknown) => boolean, TranslationKey]> = [
  [isStorageFull, 'error_storage_full'],
  [(error) => error instanceof NetworkError, 'error_network'],
  [(error) => error instanceof NoBackendError, 'error_no_backend'],
  [(error) => error instanceof AnswerShownError, 'error_refused'],
  [
    (error) =>
      error instanceof StoreUnavailableError ||
      error instanceof UndecodableValueError ||
      error instanceof UnreadableFileError ||
      error instanceof FileDecryptionError,
    'error_device_data_unreadable',
  ],
];

/** The value of the wrong shape behind the failure, however deep the layers below put it. */
function formatErrorIn(error: unknown): FormatError | undefined {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; depth += 1) {
    if (cause instanceof FormatError) return cause;
    cause = cause.cause;
  }
  return undefined;
}

/**
 * What the user is told of a failure, in the error dialog and on a screen
 * alike: a text is already the user's words, and a value of the wrong shape
 * (an answer, or what is stored) is named by where it went wrong, for
 * whoever looks after it; any other failure gets the translated text of its
 * kind, or a general one. Other errors' own messages (written for the log,
 * and holding keys and paths) are never shown.
 */
export function errorText(error: unknown, translations: Lookups): string {
  if (typeof error === 'string') return error;
  const format = formatErrorIn(error);
  if (format) return format.message;
  const kind = KINDS.find(([matches]) => matches(error));
  return translations.text(kind ? kind[1] : 'error_unexpected');
}

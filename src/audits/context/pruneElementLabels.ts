import type { Audit } from '../../records/Audit';
import type { AuditableType } from '../../records/AuditableType';
import { createLogger } from '../../lib/logger';
import type { AuditContext } from './AuditContext';

const log = createLogger('labels');

/** The part of the contents store that pruning uses. */
export interface StepContentRemoval {
  removeStepKey(stepKey: string, options: { withRefresh?: boolean }): void;
}

function isLabelsStepKey(key: string): boolean {
  return key.endsWith('labels');
}

/**
 * After a context change, keeps only the assigned labels that the context
 * still shows, for every element of the type that has a labels step. An
 * element that lost labels has the kept ones stored as its assigned labels,
 * and its labels step is reset: its context value becomes the empty text and
 * its captured content is removed (saved and refreshed). Yields how many
 * labels steps were reset; nothing happens without an audit.
 */
export function pruneElementLabels(
  audit: Audit | undefined,
  auditableType: AuditableType,
  context: AuditContext,
  contents: StepContentRemoval,
): number {
  if (!audit) return 0;
  let reset = 0;
  for (const element of auditableType.elements) {
    for (const step of element.steps) {
      if (!isLabelsStepKey(step.key)) continue;
      const before = audit.elementLabels.get(element.name) ?? [];
      const kept = before.filter((label) => label.canBeShown(context));
      audit.elementLabels.set(element.name, kept);
      if (kept.length === before.length) continue;
      // Stored too: the labels the auditor is left with are those kept and sent.
      void audit.setElementLabels(element, kept);
      context.setKey(step.key, '');
      contents.removeStepKey(step.key, { withRefresh: true });
      log.debug('ActualSize ' + before.length + ', afterSize ' + kept.length);
      reset += 1;
    }
  }
  return reset;
}

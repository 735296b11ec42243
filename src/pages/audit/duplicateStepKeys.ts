import type { AuditElementStep } from '../../records/AuditElementStep';
import type { AuditableTypeElement } from '../../records/AuditableTypeElement';

/**
 * The steps whose key already belongs to an earlier step, going through the
 * elements in element order and their steps in step order.
 */
export function duplicateStepKeys(
  elements: readonly AuditableTypeElement[],
): Set<AuditElementStep> {
  const met = new Set<string>();
  const duplicates = new Set<AuditElementStep>();
  for (const element of elements) {
    for (const step of element.steps) {
      if (met.has(step.key)) duplicates.add(step);
      met.add(step.key);
    }
  }
  return duplicates;
}

import type { AuditContext } from '../context/AuditContext';
import {
  CONTEXT_CONDITION_STEP,
  UID_STEP_KEY,
  type AuditElementStep,
} from '../../records/AuditElementStep';
import type { Audit } from '../../records/Audit';
import type { AuditAdditionalContent } from './AuditAdditionalContent';

function present(text: string | undefined): boolean {
  return text !== undefined && text !== '';
}

function isStepDone(
  step: AuditElementStep,
  audit: Audit,
  context: AuditContext,
  contentOf: (step: AuditElementStep) => AuditAdditionalContent | undefined,
): boolean {
  if (!context.meetConditions(step.conditions)) return true;
  if (step.type === CONTEXT_CONDITION_STEP) return context.hasKey(step.key);
  if (step.optional) return true;
  const content = contentOf(step);
  if (!content) return false;
  if (step.needText || step.needTextRecognition) {
    if (!present(content.textContent)) return false;
    if (step.key === UID_STEP_KEY && content.textContent !== audit.auditable?.uid) return false;
  }
  if (step.needPhoto && !present(content.fileContent)) return false;
  return true;
}

/**
 * Whether every step of the audit that applies is done: steps whose
 * conditions the context does not meet are skipped; a context step needs its
 * key in the context; other optional steps are skipped; any other step needs
 * a content with what its need flags ask for (for "uid", exactly the uid).
 */
export function areElementsStepsDone(
  audit: Audit | undefined,
  context: AuditContext,
  contentOf: (step: AuditElementStep) => AuditAdditionalContent | undefined,
): boolean {
  if (!audit) return false;
  const elements = audit.auditable?.auditableType.elements ?? [];
  return elements.every((element) =>
    element.steps.every((step) => isStepDone(step, audit, context, contentOf)),
  );
}

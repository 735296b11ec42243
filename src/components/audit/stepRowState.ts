import type { AuditContext } from '../../audits/context/AuditContext';
import type { AuditAdditionalContent } from '../../audits/contents/AuditAdditionalContent';
import type { Audit } from '../../records/Audit';
import {
  CONTEXT_CONDITION_STEP,
  UID_STEP_KEY,
  type AuditElementStep,
} from '../../records/AuditElementStep';
import type { AuditGroup } from '../../records/AuditGroup';
import type { TranslationKey } from '../../services/translations/translationKeys';

// What a step row shows, worked out from the step, the audit context and the
// step's content: whether the row is shown at all, whether the step is done,
// the status words and the title.

/** The step kind that captures content (photo, text) for its element. */
export const ADDITIONAL_CONTENT_STEP = 'additional_content_step';

/** The longest content text that the row's title shows. */
const MAX_TITLE_TEXT = 11;

function present(text: string | undefined): boolean {
  return text !== undefined && text !== '';
}

/** Whether the step's key names a labels step. */
export function isLabelsStep(step: AuditElementStep): boolean {
  return step.key.endsWith('labels');
}

/**
 * The texts the "uid" step may hold: the audit's uid when the audit is
 * known, otherwise those of all the group's audits in the group's order;
 * none for every other step.
 */
export function acceptedUidsFor(
  step: AuditElementStep,
  audit: Audit | undefined,
  group: AuditGroup,
): string[] | undefined {
  if (step.key !== UID_STEP_KEY) return undefined;
  if (audit) return [audit.auditable?.uid ?? ''];
  return group.audits.map((candidate) => candidate.auditable?.uid ?? '');
}

export interface StepVisibility {
  step: AuditElementStep;
  context: AuditContext;
  hasAudit: boolean;
  /** The step's key appeared earlier on the screen. */
  duplicateKey: boolean;
}

/**
 * With an audit, a step is shown while the context meets its conditions;
 * without one, only the first step keyed "uid" is shown.
 */
export function isStepRowVisible({
  step,
  context,
  hasAudit,
  duplicateKey,
}: StepVisibility): boolean {
  if (hasAudit) return context.meetConditions(step.conditions);
  return !duplicateKey && step.key === UID_STEP_KEY;
}

export interface StepDoneInputs {
  step: AuditElementStep;
  audit: Audit | undefined;
  context: AuditContext;
  content: AuditAdditionalContent | undefined;
  acceptedUids: readonly string[] | undefined;
}

/**
 * Whether the row shows the step as done: a context step once the context
 * has its key; a labels step while its element has assigned labels; another
 * content step when its content has what the need flags ask for (and, for
 * "uid", one of the accepted uids); a step of any other kind never.
 */
export function isStepRowDone({
  step,
  audit,
  context,
  content,
  acceptedUids,
}: StepDoneInputs): boolean {
  if (step.type === CONTEXT_CONDITION_STEP) return context.hasKey(step.key);
  if (step.type !== ADDITIONAL_CONTENT_STEP) return false;
  if (isLabelsStep(step)) {
    const elementName = step.auditableTypeElement?.name ?? '';
    return (audit?.elementLabels.get(elementName)?.length ?? 0) > 0;
  }
  if (!content) return false;
  if (step.needPhoto && !present(content.fileContent)) return false;
  if ((step.needText || step.needTextRecognition) && !present(content.textContent)) return false;
  if (acceptedUids && !acceptedUids.includes(content.textContent ?? '')) return false;
  return true;
}

/** The status words of a row, in order: done; optional; or required and pending. */
export function stepStatusKeys(done: boolean, optional: boolean): TranslationKey[] {
  if (done) return ['audit_element_step_done'];
  if (optional) return ['audit_element_step_optional'];
  return ['audit_element_step_required', 'audit_element_step_pending'];
}

/**
 * The row's title: the caption, then the shown value when there is one, then
 * the content's text when it is not empty and at most 11 characters long.
 */
export function stepRowTitle(
  step: AuditElementStep,
  shownValue: string | undefined,
  content: AuditAdditionalContent | undefined,
): string {
  let title = step.display ?? '';
  if (shownValue !== undefined) title += ': ' + shownValue;
  const text = content?.textContent;
  if (text !== undefined && text !== '' && [...text].length <= MAX_TITLE_TEXT) title += ': ' + text;
  return title;
}

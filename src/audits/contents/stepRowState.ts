import type { AuditContext } from '../context/AuditContext';
import type { AuditAdditionalContent } from './AuditAdditionalContent';
import {
  ADDITIONAL_CONTENT_STEP,
  acceptedUidsFor,
  isLabelsStep,
  stepState,
  type StepState,
  type StepStateInputs,
} from './stepsDone';
import { UID_STEP_KEY, type AuditElementStep } from '../../records/AuditElementStep';
import type { TranslationKey } from '../../services/translations/translationKeys';

// What a step row shows, worked out from the step, the audit context and the
// step's content: whether the row is shown at all, the status words of the
// step's state (the audit's own rule) and the title.

/** The longest content text that the row's title shows. */
const MAX_TITLE_TEXT = 11;

export { ADDITIONAL_CONTENT_STEP, acceptedUidsFor, isLabelsStep, stepState };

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

/** Whether the row shows the step as done: the rule the audit's completion uses ({@link stepState}). */
export function isStepRowDone(inputs: StepStateInputs): boolean {
  return stepState(inputs) === 'done';
}

/** The status words of a row, in order: done; optional; or required and pending. */
export function stepStatusKeys(done: boolean, optional: boolean): TranslationKey[] {
  if (done) return ['audit_element_step_done'];
  if (optional) return ['audit_element_step_optional'];
  return ['audit_element_step_required', 'audit_element_step_pending'];
}

/** The status words of a step in the state {@link stepState} gives it. */
export function statusKeysOf(state: StepState): TranslationKey[] {
  return stepStatusKeys(state === 'done', state === 'optional');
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

import type { AuditContext } from '../context/AuditContext';
import {
  CONTEXT_CONDITION_STEP,
  UID_STEP_KEY,
  type AuditElementStep,
} from '../../records/AuditElementStep';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import type { AuditableTypeElement } from '../../records/AuditableTypeElement';
import type { AuditAdditionalContent } from './AuditAdditionalContent';

// The one rule for whether a step is done: the step rows show it, and the
// audit can be finished exactly when no step that applies is pending.

/** The step kind that captures content (photo, text) for its element. */
export const ADDITIONAL_CONTENT_STEP = 'additional_content_step';

/** Whether the step's key names a labels step. */
export function isLabelsStep(step: AuditElementStep): boolean {
  return step.key.endsWith('labels');
}

/**
 * Where a step stands: done; not done but optional, so it does not hold
 * the audit; or pending, which keeps the audit from being finished.
 */
export type StepState = 'done' | 'optional' | 'pending';

export interface StepStateInputs {
  step: AuditElementStep;
  audit: Audit | undefined;
  context: AuditContext;
  content: AuditAdditionalContent | undefined;
  /**
   * The texts the "uid" step may hold ({@link acceptedUidsFor}); none for
   * every other step.
   */
  acceptedUids: readonly string[] | undefined;
}

function present(text: string | undefined): boolean {
  return text !== undefined && text !== '';
}

/**
 * The texts the "uid" step may hold: the audit's uid when the audit is
 * known, otherwise those of all the group's audits in the group's order;
 * none for every other step.
 */
export function acceptedUidsFor(
  step: AuditElementStep,
  audit: Audit | undefined,
  group: AuditGroup | undefined,
): string[] | undefined {
  if (step.key !== UID_STEP_KEY) return undefined;
  if (audit) return [audit.auditable?.uid ?? ''];
  return (group?.audits ?? []).map((candidate) => candidate.auditable?.uid ?? '');
}

function isDone({ step, audit, context, content, acceptedUids }: StepStateInputs): boolean {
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

/**
 * A context step is done once the context has its key (any value), and
 * holds the audit until then, optional or not. A labels step is done while
 * its element has assigned labels. Another content step is done when its
 * content has what the need flags ask for and, for "uid", exactly the
 * audit's uid. A step of any other kind is never done. A step that is not
 * done is optional when flagged so, except a context step.
 */
export function stepState(inputs: StepStateInputs): StepState {
  if (isDone(inputs)) return 'done';
  if (inputs.step.optional && inputs.step.type !== CONTEXT_CONDITION_STEP) return 'optional';
  return 'pending';
}

/** The step that keeps an audit from being finished, with its element. */
export interface PendingStep {
  element: AuditableTypeElement;
  step: AuditElementStep;
}

/**
 * The first step, in element and step order, that applies and is pending;
 * none when the audit can be finished. Steps whose conditions the context
 * does not meet do not apply. Without an audit, the identifying step holds it.
 */
export function firstPendingStep(
  audit: Audit | undefined,
  context: AuditContext,
  contentOf: (step: AuditElementStep) => AuditAdditionalContent | undefined,
  elements: readonly AuditableTypeElement[] = audit?.auditable?.auditableType.elements ?? [],
): PendingStep | undefined {
  for (const element of elements) {
    for (const step of element.steps) {
      if (!audit) {
        if (step.key === UID_STEP_KEY) return { element, step };
        continue;
      }
      if (!context.meetConditions(step.conditions)) continue;
      const inputs = {
        step,
        audit,
        context,
        content: contentOf(step),
        acceptedUids: acceptedUidsFor(step, audit, undefined),
      };
      if (stepState(inputs) === 'pending') {
        return { element, step };
      }
    }
  }
  return undefined;
}

/** Whether every step of the audit that applies is done, so that it can be finished. */
export function areElementsStepsDone(
  audit: Audit | undefined,
  context: AuditContext,
  contentOf: (step: AuditElementStep) => AuditAdditionalContent | undefined,
): boolean {
  return audit !== undefined && firstPendingStep(audit, context, contentOf) === undefined;
}

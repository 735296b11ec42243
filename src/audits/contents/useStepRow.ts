import { CONTEXT_CONDITION_STEP, type AuditElementStep } from '../../records/AuditElementStep';
import type { AuditGroup } from '../../records/AuditGroup';
import type { TranslationKey } from '../../services/translations/translationKeys';
import type { AuditContext } from '../context/AuditContext';
import type { AuditAdditionalContent } from './AuditAdditionalContent';
import type { DeferredAudit } from './DeferredAudit';
import {
  ADDITIONAL_CONTENT_STEP,
  acceptedUidsFor,
  isStepRowVisible,
  statusKeysOf,
  stepRowTitle,
  stepState,
} from './stepRowState';

export interface StepRowInputs {
  deferredAudit: DeferredAudit;
  group: AuditGroup;
  step: AuditElementStep;
  context: AuditContext;
  /** The step's stored content, as the audit page found it. */
  content: AuditAdditionalContent | undefined;
  /** The step's key appeared earlier on the audit page. */
  duplicateKey: boolean;
}

/** What a step row shows, by the audit's own rule of done; `hidden` when the step does not apply. */
export type StepRowView =
  | { hidden: true }
  | {
      hidden: false;
      done: boolean;
      title: string;
      statusKeys: TranslationKey[];
      /** A tap chooses among the step's options (`options`) or opens its page (`details`). */
      action: 'options' | 'details' | undefined;
    };

/**
 * A step row's view of the audit held now: once an unidentified audit is
 * identified, its own uid is the one the step must hold.
 */
export function useStepRow({
  deferredAudit,
  group,
  step,
  context,
  content,
  duplicateKey,
}: StepRowInputs): StepRowView {
  const audit = deferredAudit.getAudit();
  if (!isStepRowVisible({ step, context, hasAudit: audit !== undefined, duplicateKey })) {
    return { hidden: true };
  }
  const acceptedUids = acceptedUidsFor(step, audit, group);
  const state = stepState({ step, audit, context, content, acceptedUids });
  const done = state === 'done';
  const shownValue = done ? context.values.get(step.key) : undefined;
  return {
    hidden: false,
    done,
    title: stepRowTitle(step, shownValue, content),
    statusKeys: statusKeysOf(state),
    action:
      step.type === CONTEXT_CONDITION_STEP
        ? 'options'
        : step.type === ADDITIONAL_CONTENT_STEP
          ? 'details'
          : undefined,
  };
}

import { IonCard, IonItem, IonLabel } from '@ionic/react';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import type { AuditContext } from '../../audits/context/AuditContext';
import type { AuditAdditionalContent } from '../../audits/contents/AuditAdditionalContent';
import type { DeferredAudit } from '../../audits/contents/DeferredAudit';
import { useGroupActivity } from '../../audits/groups/useGroupActivity';
import { CONTEXT_CONDITION_STEP, type AuditElementStep } from '../../records/AuditElementStep';
import type { AuditGroup } from '../../records/AuditGroup';
import type { AuditableTypeElement } from '../../records/AuditableTypeElement';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { CHOICE_DIVIDER, useChoiceDialog } from '../ChoiceDialog';
import { Icon } from '../Icon';
import type { StepDetailsArgs } from './stepDetailsArgs';
import {
  ADDITIONAL_CONTENT_STEP,
  acceptedUidsFor,
  isStepRowVisible,
  statusKeysOf,
  stepRowTitle,
  stepState,
} from './stepRowState';
import './StepRow.css';

export interface StepRowProps {
  deferredAudit: DeferredAudit;
  group: AuditGroup;
  element: AuditableTypeElement;
  step: AuditElementStep;
  context: AuditContext;
  /** Called after the row has set a context value. */
  onContextChanged: () => void;
  /** Receives the content the step details page hands back. */
  onContent?: (content: AuditAdditionalContent) => void;
  /** The step's stored content, as the audit page found it. */
  content: AuditAdditionalContent | undefined;
  /** The step's key appeared earlier on the audit page. */
  duplicateKey: boolean;
}

/**
 * One step of an element: its caption with the current value, whether it is
 * done, optional or still required, and its action. A context step is
 * answered here by choosing one of its options; a content step opens the
 * step details page. Steps that do not apply take no space.
 */
export function StepRow({
  deferredAudit,
  group,
  element,
  step,
  context,
  onContextChanged,
  onContent,
  content,
  duplicateKey,
}: StepRowProps) {
  const translations = useAppTranslations();
  const reportActivity = useGroupActivity(group);
  const navigation = useNavigation();
  const { choose, dialog } = useChoiceDialog<string>();
  const audit = deferredAudit.getAudit();
  // The audit held now: once identified, its own uid is the one the step must hold.
  const acceptedUids = acceptedUidsFor(step, audit, group);

  if (!isStepRowVisible({ step, context, hasAudit: audit !== undefined, duplicateKey })) {
    return null;
  }

  const state = stepState({ step, audit, context, content, acceptedUids });
  const done = state === 'done';
  const shownValue = done ? context.values.get(step.key) : undefined;
  const status = statusKeysOf(state)
    .map((key) => translations.text(key))
    .join('. ');
  const tappable = step.type === CONTEXT_CONDITION_STEP || step.type === ADDITIONAL_CONTENT_STEP;

  const chooseOption = async () => {
    const outcome = await choose({
      title: step.display ?? '',
      items: [
        CHOICE_DIVIDER,
        ...step.options.map((option) => ({
          label: option,
          value: option,
          selected: option === context.values.get(step.key),
        })),
      ],
      className: 'step-row-options',
    });
    if (outcome.kind !== 'chosen') return;
    reportActivity();
    context.setKey(step.key, outcome.value);
    onContextChanged();
  };

  const openDetails = async () => {
    const args: StepDetailsArgs = { context, deferredAudit, group, element, step };
    const finished = await navigation.openForResult(RouteNames.auditStepDetails, args);
    if (finished) onContent?.(finished);
  };

  const tap = () => {
    if (step.type === CONTEXT_CONDITION_STEP) void chooseOption();
    else if (step.type === ADDITIONAL_CONTENT_STEP) void openDetails();
  };

  return (
    <IonCard className={'step-row' + (done ? ' step-row-done' : '')} data-step-key={step.key}>
      <IonItem
        button={tappable}
        detail={false}
        lines="none"
        className="step-row-item"
        onClick={tappable ? tap : undefined}
      >
        <Icon
          name={done ? 'check_circle' : 'schedule'}
          color="var(--ion-color-primary)"
          className="step-row-icon"
        />
        <IonLabel className="ion-text-wrap">
          <h2 className="step-row-title">{stepRowTitle(step, shownValue, content)}</h2>
          <p className="step-row-status">{status}</p>
        </IonLabel>
      </IonItem>
      {dialog}
    </IonCard>
  );
}

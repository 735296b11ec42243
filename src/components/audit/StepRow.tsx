import { IonRippleEffect } from '@ionic/react';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import type { AuditContext } from '../../audits/context/AuditContext';
import type { AuditAdditionalContent } from '../../audits/contents/AuditAdditionalContent';
import type { DeferredAudit } from '../../audits/contents/DeferredAudit';
import { useGroupActivity } from '../../audits/groups/useGroupActivity';
import { useStepRow } from '../../audits/contents/useStepRow';
import type { AuditElementStep } from '../../records/AuditElementStep';
import type { AuditGroup } from '../../records/AuditGroup';
import type { AuditableTypeElement } from '../../records/AuditableTypeElement';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { CHOICE_DIVIDER, useChoiceDialog } from '../ChoiceDialog';
import { Icon } from '../Icon';
import type { StepDetailsArgs } from './stepDetailsArgs';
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
  const row = useStepRow({ deferredAudit, group, step, context, content, duplicateKey });
  if (row.hidden) return null;
  const { done, title, action } = row;
  const status = row.statusKeys.map((key) => translations.text(key)).join('. ');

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
    if (action === 'options') void chooseOption();
    else if (action === 'details') void openDetails();
  };

  const body = (
    <>
      <Icon
        name={done ? 'check_circle' : 'schedule'}
        color="var(--ion-color-primary)"
        className="step-row-icon"
      />
      <span className="step-row-label">
        <span className="step-row-title">{title}</span>
        <span className="step-row-status">{status}</span>
      </span>
    </>
  );

  // Plain elements in the look of a card holding an item: an audit page holds
  // every row of every element, and Ionic's card and item would each add a
  // component of their own, with its shadow tree, to draw before the page opens.
  return (
    <div className={'step-row' + (done ? ' step-row-done' : '')} data-step-key={step.key}>
      {action !== undefined ? (
        <button type="button" className="step-row-item ion-activatable" onClick={tap}>
          {body}
          <IonRippleEffect />
        </button>
      ) : (
        <div className="step-row-item">{body}</div>
      )}
      {dialog}
    </div>
  );
}

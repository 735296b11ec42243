import { IonButton, IonChip, IonLabel, IonModal } from '@ionic/react';
import { useReducer, useState, type KeyboardEvent } from 'react';
import type { ConditionTest } from '../../records/conditions';
import type { Label } from '../../records/Label';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { Icon } from '../Icon';
import { PlainText } from '../PlainText';
import './stepControls.css';

/** Every current label can be shown in the context; an empty list is valid (`computeIsValid`). */
export function labelsAreValid(current: readonly Label[], context: ConditionTest): boolean {
  return current.every((label) => label.canBeShown(context));
}

/** Whether a current label has the label's name (`_isLabelSelected`): a stored label is another record. */
export function isLabelSelected(label: Label, current: readonly Label[]): boolean {
  return current.some((chosen) => chosen.name === label.name);
}

/**
 * Taps `label` in the selector, changing `current` in place: a label of the
 * same name is removed; otherwise, with single selection, every current
 * label goes first, and the tapped one is added.
 */
export function toggleLabel(current: Label[], label: Label, multipleSelection: boolean): void {
  const index = current.findIndex((chosen) => chosen.name === label.name);
  if (index >= 0) {
    current.splice(index, 1);
    return;
  }
  if (!multipleSelection) current.splice(0, current.length);
  current.push(label);
}

/** Enter and Space act on a chip as a tap does. */
function onChipKey(event: KeyboardEvent, act: () => void): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  act();
}

interface LabelsControlProps {
  /** Title of the selector and of the button shown without labels. */
  title: string;
  /** The labels the element offers. */
  labelsToChoose: readonly Label[];
  /** The element's assigned labels: the selector changes this very list. */
  currentLabels: Label[];
  multipleSelection: boolean;
  /** The audit context, which decides the labels that can be shown. */
  context: ConditionTest;
  /** Receives the current labels when the selector closes on a valid selection. */
  onLabels?: (labels: Label[]) => void;
}

/**
 * The element's labels as chips, and the selector that assigns them
 * (`AuditStepLabels`). Only the labels the context lets show are offered;
 * a selection with a label the context hides is not reported.
 */
export function LabelsControl({
  title,
  labelsToChoose,
  currentLabels,
  multipleSelection,
  context,
  onLabels,
}: LabelsControlProps) {
  const translations = useAppTranslations();
  const [open, setOpen] = useState(false);
  // The list is changed in place; this redraws after each change.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const tap = (label: Label) => {
    toggleLabel(currentLabels, label, multipleSelection);
    redraw();
  };

  const closed = () => {
    setOpen(false);
    if (labelsAreValid(currentLabels, context)) onLabels?.(currentLabels);
  };

  const offered = labelsToChoose.filter((label) => label.canBeShown(context));

  return (
    <div
      className="labels-control"
      data-valid={labelsAreValid(currentLabels, context) ? 'true' : 'false'}
    >
      {currentLabels.length === 0 ? (
        <IonButton color="primary" className="labels-control-open" onClick={() => setOpen(true)}>
          {title}
        </IonButton>
      ) : (
        <div className="labels-control-chips">
          {currentLabels.map((label, index) => (
            <IonChip
              key={`${label.id}-${index}`}
              className="labels-control-chip"
              role="button"
              tabIndex={0}
              onClick={() => setOpen(true)}
              onKeyDown={(event) => onChipKey(event, () => setOpen(true))}
            >
              <span className="labels-control-chip-avatar">
                <Icon name="label" size={18} color="#ffffff" />
              </span>
              <IonLabel>
                <PlainText>{label.name}</PlainText>
              </IonLabel>
            </IonChip>
          ))}
          <p className="labels-control-hint">
            {translations.text('audit_step_labels_change_hint')}
          </p>
        </div>
      )}
      <IonModal isOpen={open} onDidDismiss={closed} className="labels-selector" aria-label={title}>
        <div className="labels-selector-body">
          <h2 className="labels-selector-title">{title}</h2>
          <hr />
          <div className="labels-selector-choices" role="group" aria-label={title}>
            {labelsToChoose.length === 0 && (
              <IonChip disabled className="labels-selector-choice" aria-pressed="false">
                <IonLabel>
                  <PlainText>{translations.text('audit_step_labels_no_labels')}</PlainText>
                </IonLabel>
              </IonChip>
            )}
            {offered.map((label) => {
              const selected = isLabelSelected(label, currentLabels);
              return (
                <IonChip
                  key={label.id}
                  role="button"
                  aria-pressed={selected ? 'true' : 'false'}
                  className={
                    'labels-selector-choice' + (selected ? ' labels-selector-choice-selected' : '')
                  }
                  tabIndex={0}
                  onClick={() => tap(label)}
                  onKeyDown={(event) => onChipKey(event, () => tap(label))}
                >
                  <IonLabel>
                    <PlainText>{label.name}</PlainText>
                  </IonLabel>
                </IonChip>
              );
            })}
          </div>
          <hr />
          <IonButton
            color="primary"
            className="labels-selector-close"
            onClick={() => setOpen(false)}
          >
            {translations.text('audit_step_labels_close_dialog')}
          </IonButton>
        </div>
      </IonModal>
    </div>
  );
}

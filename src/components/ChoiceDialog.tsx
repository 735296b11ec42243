import { IonButton, IonItem, IonLabel, IonModal } from '@ionic/react';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { useAppTranslations } from '../services/translations/useAppTranslations';
import { Icon } from './Icon';
import { PlainText } from './PlainText';
import './ChoiceDialog.css';

/** One entry a choice dialog offers. */
export interface ChoiceOption<T> {
  label: string;
  value: T;
  className?: string;
  /** The entry chosen now: marked with a check, and said so to screen readers. */
  selected?: boolean;
}

/** A line between entries. */
export const CHOICE_DIVIDER = 'divider';

export interface ChoiceRequest<T> {
  title: string;
  /** The entries, top to bottom, with dividers where they go. */
  items: ReadonlyArray<ChoiceOption<T> | typeof CHOICE_DIVIDER>;
  /** A way out of the dialog besides dismissing it, shown before the title. */
  leaveLabel?: string;
  className?: string;
}

/** How a choice dialog was closed. */
export type ChoiceOutcome<T> =
  | { kind: 'chosen'; value: T }
  /** Closed without a choice: the close button, a tap outside or the system back. */
  | { kind: 'dismissed' }
  /** The leave action of the request. */
  | { kind: 'left' };

interface Pending<T> {
  id: number;
  request: ChoiceRequest<T>;
  resolve: (outcome: ChoiceOutcome<T>) => void;
}

let lastRequestId = 0;

/**
 * A modal list of choices that the caller awaits: `choose` opens it and
 * yields how it was closed; `dialog` is the element to render.
 */
export function useChoiceDialog<T>(): {
  choose: (request: ChoiceRequest<T>) => Promise<ChoiceOutcome<T>>;
  dialog: ReactElement | null;
} {
  const [pending, setPending] = useState<Pending<T>>();
  const choose = useCallback(
    (request: ChoiceRequest<T>) =>
      new Promise<ChoiceOutcome<T>>((resolve) =>
        setPending({ id: ++lastRequestId, request, resolve }),
      ),
    [],
  );
  const dialog = pending ? (
    <ChoiceDialog
      // A new request gets a dialog of its own.
      key={pending.id}
      request={pending.request}
      onClosed={(outcome) => {
        setPending(undefined);
        pending.resolve(outcome);
      }}
    />
  ) : null;
  return { choose, dialog };
}

interface ChoiceDialogProps<T> {
  request: ChoiceRequest<T>;
  onClosed: (outcome: ChoiceOutcome<T>) => void;
}

function ChoiceDialog<T>({ request, onClosed }: ChoiceDialogProps<T>) {
  const translations = useAppTranslations();
  const modal = useRef<HTMLIonModalElement>(null);
  // What the dialog is closed with; every way of closing goes through the modal's dismissal.
  const outcome = useRef<ChoiceOutcome<T>>({ kind: 'dismissed' });
  const close = (result: ChoiceOutcome<T>) => {
    outcome.current = result;
    void modal.current?.dismiss();
  };
  const closeLabel = translations.text('choice_dialog_close');
  return (
    <IonModal
      ref={modal}
      isOpen
      className={'choice-dialog' + (request.className ? ' ' + request.className : '')}
      aria-label={request.title}
      onDidDismiss={() => onClosed(outcome.current)}
    >
      <div className="choice-dialog-body">
        <div className="choice-dialog-header">
          {request.leaveLabel && (
            <IonButton
              fill="clear"
              className="choice-dialog-leave"
              aria-label={request.leaveLabel}
              title={request.leaveLabel}
              onClick={() => close({ kind: 'left' })}
            >
              <Icon name="arrow_back" />
            </IonButton>
          )}
          <h2 className="choice-dialog-title">{request.title}</h2>
          <IonButton
            fill="clear"
            className="choice-dialog-close"
            aria-label={closeLabel}
            title={closeLabel}
            onClick={() => close({ kind: 'dismissed' })}
          >
            <Icon name="close" />
          </IonButton>
        </div>
        <div className="choice-dialog-options">
          {request.items.map((item, index) =>
            item === CHOICE_DIVIDER ? (
              <hr key={`divider-${index}`} className="choice-dialog-divider" />
            ) : (
              <IonItem
                key={`option-${index}`}
                button
                detail={false}
                lines="none"
                className={
                  'choice-dialog-option' +
                  (item.selected ? ' choice-dialog-option-selected' : '') +
                  (item.className ? ' ' + item.className : '')
                }
                aria-current={item.selected ? 'true' : undefined}
                onClick={() => close({ kind: 'chosen', value: item.value })}
              >
                <IonLabel className="ion-text-wrap">
                  <PlainText>{item.label}</PlainText>
                </IonLabel>
                {item.selected ? (
                  <span slot="end" className="choice-dialog-option-check">
                    <Icon name="check" label={translations.text('choice_dialog_selected')} />
                  </span>
                ) : null}
              </IonItem>
            ),
          )}
        </div>
      </div>
    </IonModal>
  );
}

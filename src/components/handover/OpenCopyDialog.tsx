/*
 * Takes up a picked copy in a modal whose body follows `state.step`: ask, reading, done or failed.
 * Submitting the form calls `open`, which hands the file and passphrase to `copies.open` and turns
 * its progress, result or error into actions for `openCopyReducer`. The `switch` then builds the
 * body from the new state, with `Outcomes` listing the result per audit. Leaving by a button or by
 * dismissing the modal goes through `close`, which resets the reducer before it tells the parent.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useReducer } from 'react';
import { useSavedCopies } from '../../audits/handover/useSavedCopies';
import type { CopyTakeUp } from '../../audits/handover/takeUpCopy';
import { describeError } from '../../lib/describeError';
import { fillIn } from '../../lib/fillIn';
import { createLogger } from '../../lib/logger';
import type { PickedFile } from '../../platform/fileSharing';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { CopyProgressView } from './CopyProgressView';
import { initialOpenCopyState, openCopyReducer } from './openCopyState';
import { PassphraseField } from './PassphraseField';
import './copyDialog.css';

const log = createLogger('saved copies');

interface OpenCopyDialogProps {
  /** The picked copy. */
  picked: PickedFile | undefined;
  isOpen: boolean;
  onClose: () => void;
  /** Told once a copy has been taken up, so that the screen reads its figures again. */
  onTakenUp: () => void;
}

/**
 * Says of each audit in the result what became of it: "taken" shows the number of contents, and
 * any other outcome reads as kept.
 */
function Outcomes({ result }: { result: CopyTakeUp }) {
  const translations = useAppTranslations();
  // Bound because the method is called on its own below and would otherwise lose `translations` as
  // its `this`.
  const text = translations.text.bind(translations);
  // The outcomes carry audit ids only, so the uid to show is looked up in the result's group. An
  // audit with a missing or empty uid falls back to its id: id 42 shows as "#42".
  const uids = new Map(result.group.audits.map((audit) => [audit.id, audit.auditable?.uid]));
  return (
    <>
      <p role="status">
        {fillIn(text('copy_open_done'), {
          group: result.group.client.name || '#' + result.group.id,
        })}
      </p>
      <ul className="copy-outcomes">
        {result.audits.map((audit) => (
          <li key={audit.auditId} className={`copy-outcome-${audit.outcome}`}>
            <span className="copy-outcome-name">
              {fillIn(text('copy_audit_name'), {
                audit: uids.get(audit.auditId) || '#' + audit.auditId,
              })}
            </span>
            <span className={`copy-outcome-${audit.outcome}`}>
              {audit.outcome === 'taken'
                ? fillIn(text('copy_audit_taken'), { contents: String(audit.contents) })
                : text('copy_audit_kept')}
            </span>
          </li>
        ))}
      </ul>
      {result.commentsTaken ? <p>{text('copy_comments_taken')}</p> : null}
    </>
  );
}

/**
 * Opens a picked copy: asks its passphrase, reads it with its progress and
 * says per audit what was taken and what was kept. A wrong passphrase is
 * asked again; any other refusal says why, and the device stays as it was.
 */
export function OpenCopyDialog({ picked, isOpen, onClose, onTakenUp }: OpenCopyDialogProps) {
  const translations = useAppTranslations();
  const text = translations.text.bind(translations);
  const copies = useSavedCopies();
  const [state, dispatch] = useReducer(openCopyReducer, initialOpenCopyState);

  // Runs from the buttons and again from the modal's `onDidDismiss`, since a button makes the
  // parent set `isOpen` to false and that dismisses the modal. `onClose` must therefore bear being
  // called twice for one closing.
  const close = () => {
    dispatch({ type: 'reset' });
    onClose();
  };

  const open = async (file: PickedFile, passphrase: string) => {
    dispatch({ type: 'started' });
    try {
      const result = await copies.open(file.file, passphrase, {
        onProgress: (progress) => dispatch({ type: 'progressed', progress }),
      });
      // Comes after the awaited `copies.open`, so a refused copy reaches neither this action nor
      // `onTakenUp`.
      dispatch({ type: 'takenUp', result });
      onTakenUp();
    } catch (error) {
      log.warn('The copy could not be taken up: ' + describeError(error));
      const message = copies.failureText(error, 'open');
      // Only a wrong passphrase gets an action of its own; all other errors lead to "failed",
      // where closing is the one button offered.
      if (copies.isWrongPassphrase(error)) {
        dispatch({ type: 'refusedPassphrase', message });
      } else dispatch({ type: 'failed', message });
    }
  };

  let body;
  // Switching on `step` narrows `state`, so each case reads the fields of its own step: `result`
  // under "done", `message` under "failed".
  switch (state.step) {
    case 'ask':
      body = (
        <form
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew. The
            // check that follows does not rely on the disabled button: nothing starts without a
            // picked file and a non-empty passphrase.
            event.preventDefault();
            if (picked && state.passphrase !== '') void open(picked, state.passphrase);
          }}
        >
          <p>{fillIn(text('copy_open_description'), { name: picked?.name ?? '' })}</p>
          <PassphraseField
            purpose="existing"
            label={text('copy_passphrase')}
            value={state.passphrase}
            error={state.error}
            onChange={(passphrase) => dispatch({ type: 'typed', passphrase })}
          />
          <IonButton type="submit" expand="block" disabled={state.passphrase === ''}>
            {text('copy_open_start')}
          </IonButton>
          <IonButton expand="block" fill="clear" onClick={close}>
            {text('copy_cancel')}
          </IonButton>
        </form>
      );
      break;
    // No button is offered here, and the modal below ignores backdrop taps during this step.
    case 'reading':
      body = <CopyProgressView progress={state.progress} textKey="copy_reading" />;
      break;
    case 'done':
      body = (
        <>
          <Outcomes result={state.result} />
          <IonButton expand="block" onClick={close}>
            {text('copy_close')}
          </IonButton>
        </>
      );
      break;
    case 'failed':
      body = (
        <>
          <p className="copy-dialog-error" role="alert">
            {state.message}
          </p>
          <IonButton expand="block" onClick={close}>
            {text('copy_close')}
          </IonButton>
        </>
      );
      break;
  }

  // Both conditions are needed: `isOpen` alone shows nothing until there is a picked file.
  return (
    <IonModal
      isOpen={isOpen && picked !== undefined}
      onDidDismiss={close}
      backdropDismiss={state.step !== 'reading'}
      className="copy-dialog open-copy-dialog"
      aria-label={text('copy_open_title')}
    >
      <div className="copy-dialog-body">
        <h2>{text('copy_open_title')}</h2>
        {body}
      </div>
    </IonModal>
  );
}

/*
 * Writes a group's copy to a file and hands that file over, in a modal driven by
 * `saveCopyReducer`. A valid form starts `write`, which leads to the ready step with the file or
 * to the failed step with a message; a separate tap there starts `hand`, which shares the file.
 * The reducer holds what is shown, while the ref `abort` holds the controller of the current
 * write. Closing, unmounting or starting another write aborts that controller, and an aborted run
 * dispatches nothing more.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useEffect, useReducer, useRef } from 'react';
import { useSavedCopies } from '../../audits/handover/useSavedCopies';
import { fillIn } from '../../lib/fillIn';
import { formatBytes } from '../../lib/formatBytes';
import { createLogger } from '../../lib/logger';
import { useAsyncData } from '../../lib/useAsyncData';
import { describeError } from '../../lib/describeError';
import { ShareCancelledError, type SharedFile } from '../../platform/fileSharing';
import type { AuditGroup } from '../../records/AuditGroup';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { CopyProgressView } from './CopyProgressView';
import { PassphraseField } from './PassphraseField';
import { initialSaveCopyState, passphraseProblem, saveCopyReducer } from './saveCopyState';
import './copyDialog.css';

const log = createLogger('saved copies');

interface SaveCopyDialogProps {
  group: AuditGroup;
  isOpen: boolean;
  onClose: () => void;
}

/**
 * Picks the sentence by how the file left the app. A folder save fills `{path}`; a share or a
 * download fills `{name}`, also from `shared.path`.
 */
function savedText(
  shared: SharedFile,
  text: (key: 'copy_saved_download' | 'copy_saved_share' | 'copy_saved_folder') => string,
) {
  if (shared.via === 'folder') return fillIn(text('copy_saved_folder'), { path: shared.path });
  return fillIn(text(shared.via === 'share' ? 'copy_saved_share' : 'copy_saved_download'), {
    name: shared.path,
  });
}

/**
 * Saves a copy of the group's captured work to a file: the passphrase typed
 * twice, the size said before, the writing with its progress, then a tap
 * that hands the file to the share sheet or the downloads (a share sheet
 * needs that tap of its own). Closing while the file is written stops it.
 */
export function SaveCopyDialog({ group, isOpen, onClose }: SaveCopyDialogProps) {
  const translations = useAppTranslations();
  const text = translations.text.bind(translations);
  const language = translations.languageCode || 'en';
  const copies = useSavedCopies();
  const [state, dispatch] = useReducer(saveCopyReducer, initialSaveCopyState);
  // A ref rather than state: swapping the controller needs no new render, and `close` and the
  // unmount cleanup read whichever controller is current when they run.
  const abort = useRef<AbortController | undefined>(undefined);
  // The size is estimated only while the dialog is open. Until an answer or an error comes, both
  // `size.data` and `size.error` are undefined and the form shows no size line.
  const size = useAsyncData(
    () => (isOpen ? copies.estimateSize(group) : Promise.resolve(undefined)),
    [copies, group, isOpen],
  );

  // The empty dependency list makes this cleanup run at unmount, not after each render.
  useEffect(() => () => abort.current?.abort(), []);

  // Aborting comes first, so that a write still under way cannot bring its result or error into
  // the state just reset.
  const close = () => {
    abort.current?.abort();
    dispatch({ type: 'reset' });
    onClose();
  };

  // Each run keeps its own controller in `run`, so a late answer is judged by its own signal and
  // not by that of a newer run.
  const write = async (passphrase: string) => {
    const run = new AbortController();
    abort.current?.abort();
    abort.current = run;
    dispatch({ type: 'started' });
    try {
      const file = await copies.write(group, passphrase, {
        onProgress: (progress) => {
          // `copies.write` is not given the signal, so this throw is how an abort reaches the
          // writing: at the next progress call.
          run.signal.throwIfAborted();
          dispatch({ type: 'progressed', progress });
        },
      });
      // Catches an abort that came after the last progress call, when the write still resolves
      // with a file.
      if (!run.signal.aborted) dispatch({ type: 'written', file });
    } catch (error) {
      // An aborted run ends here without log or message, because stopping it was asked for and is
      // no failure.
      if (run.signal.aborted) return;
      log.warn('The copy could not be written: ' + describeError(error));
      dispatch({ type: 'failed', message: copies.failureText(error, 'write') });
    }
  };

  const hand = async (file: File) => {
    dispatch({ type: 'handing' });
    try {
      dispatch({ type: 'handed', shared: await copies.share(file) });
    } catch (error) {
      // Backing out of the share sheet brings no message; any other error carries its text to be
      // shown above the button.
      if (error instanceof ShareCancelledError) dispatch({ type: 'notHanded' });
      else dispatch({ type: 'notHanded', message: copies.failureText(error, 'write') });
    }
  };

  let body;
  switch (state.step) {
    case 'ask': {
      // Worked out on each render, but shown only once `tried` is set by a submit that had a
      // problem. As it is a single value, at most one field shows an error: "tooShort" belongs to
      // the first, "mismatch" to the second.
      const problem = passphraseProblem(state.passphrase, state.again);
      const sizeText =
        size.data !== undefined
          ? fillIn(text('copy_save_size'), { size: formatBytes(size.data, language) })
          : size.error !== undefined
            ? text('copy_save_size_unknown')
            : undefined;
      body = (
        <form
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            if (problem) dispatch({ type: 'tried' });
            else void write(state.passphrase);
          }}
        >
          <p>{text('copy_save_description')}</p>
          {sizeText ? <p className="copy-size">{sizeText}</p> : null}
          <PassphraseField
            purpose="new"
            label={text('copy_passphrase')}
            value={state.passphrase}
            helper={text('copy_passphrase_hint')}
            error={
              state.tried && problem === 'tooShort' ? text('copy_passphrase_too_short') : undefined
            }
            onChange={(passphrase) => dispatch({ type: 'typed', passphrase })}
          />
          <PassphraseField
            purpose="new"
            label={text('copy_passphrase_again')}
            value={state.again}
            error={
              state.tried && problem === 'mismatch' ? text('copy_passphrase_mismatch') : undefined
            }
            onChange={(again) => dispatch({ type: 'typed', again })}
          />
          <IonButton type="submit" expand="block">
            {text('copy_save_start')}
          </IonButton>
          <IonButton expand="block" fill="clear" onClick={close}>
            {text('copy_cancel')}
          </IonButton>
        </form>
      );
      break;
    }
    case 'writing':
      body = (
        <>
          <CopyProgressView progress={state.progress} textKey="copy_writing" />
          <IonButton expand="block" fill="clear" onClick={close}>
            {text('copy_cancel')}
          </IonButton>
        </>
      );
      break;
    // Both steps share one body, so the file's name and size stay in view during the handover. The
    // button is disabled while handing, which keeps a second tap from sharing the file twice.
    case 'ready':
    case 'handing':
      body = (
        <>
          <p role="status">
            {fillIn(text('copy_ready'), {
              name: state.file.name,
              size: formatBytes(state.file.size, language),
            })}
          </p>
          {state.step === 'ready' && state.message ? (
            <p className="copy-dialog-error" role="alert">
              {state.message}
            </p>
          ) : null}
          <IonButton
            expand="block"
            disabled={state.step === 'handing'}
            onClick={() => void hand(state.file)}
          >
            {text('copy_save_file')}
          </IonButton>
          <IonButton expand="block" fill="clear" onClick={close}>
            {text('copy_close')}
          </IonButton>
        </>
      );
      break;
    case 'saved':
      body = (
        <>
          <p role="status">{savedText(state.shared, text)}</p>
          <IonButton expand="block" onClick={close}>
            {text('copy_close')}
          </IonButton>
        </>
      );
      break;
    // Trying again only resets the reducer; `onClose` is not called, so the dialog stays open.
    case 'failed':
      body = (
        <>
          <p className="copy-dialog-error" role="alert">
            {state.message}
          </p>
          <IonButton expand="block" onClick={() => dispatch({ type: 'reset' })}>
            {text('copy_try_again')}
          </IonButton>
          <IonButton expand="block" fill="clear" onClick={close}>
            {text('copy_close')}
          </IonButton>
        </>
      );
      break;
  }

  // While writing, a tap on the backdrop does not dismiss the dialog, so the write is not lost by
  // a stray touch; the cancel button still stops it.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={close}
      backdropDismiss={state.step !== 'writing'}
      className="copy-dialog save-copy-dialog"
      aria-label={text('copy_save_title')}
    >
      <div className="copy-dialog-body">
        <h2>{text('copy_save_title')}</h2>
        {body}
      </div>
    </IonModal>
  );
}

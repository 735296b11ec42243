/*
 * A reducer without side effects for saving a copy, from two typed passphrases through writing to
 * a file that is handed over. The `File` travels from `ready` to `handing`, and back when handing
 * over fails, so a second attempt needs no new writing. Events that do not fit the current step
 * return the same state, except `started`, `failed` and `reset`, which apply whatever the step.
 */
import type { CopyProgress } from '../../audits/handover/writeGroupCopy';
import type { SharedFile } from '../../platform/fileSharing';

/** The moments of saving a copy: asking the passphrase, writing, handing the file over. */
export type SaveCopyState =
  | { step: 'ask'; passphrase: string; again: string; tried: boolean }
  | { step: 'writing'; progress: CopyProgress | undefined }
  | { step: 'ready'; file: File; message?: string }
  | { step: 'handing'; file: File }
  | { step: 'saved'; shared: SharedFile }
  | { step: 'failed'; message: string };

export type SaveCopyEvent =
  | { type: 'typed'; passphrase?: string; again?: string }
  | { type: 'tried' }
  | { type: 'started' }
  | { type: 'progressed'; progress: CopyProgress }
  | { type: 'written'; file: File }
  | { type: 'handing' }
  | { type: 'handed'; shared: SharedFile }
  /** The handing over failed or was cancelled: the file is still there to hand over again. */
  | { type: 'notHanded'; message?: string }
  | { type: 'failed'; message: string }
  | { type: 'reset' };

export const MIN_PASSPHRASE_LENGTH = 8;

export const initialSaveCopyState: SaveCopyState = {
  step: 'ask',
  passphrase: '',
  again: '',
  tried: false,
};

/** What is wrong with the typed passphrases, if anything. */
export function passphraseProblem(
  passphrase: string,
  again: string,
): 'tooShort' | 'mismatch' | undefined {
  // Spreading counts code points where `length` counts UTF-16 units: four emoji of two units each
  // have a `length` of 8 but count as 4, which is too short.
  if ([...passphrase].length < MIN_PASSPHRASE_LENGTH) return 'tooShort';
  if (passphrase !== again) return 'mismatch';
  return undefined;
}

export function saveCopyReducer(state: SaveCopyState, event: SaveCopyEvent): SaveCopyState {
  switch (event.type) {
    case 'typed':
      if (state.step !== 'ask') return state;
      // `??` keeps the field that the event leaves out, while an empty string still clears its
      // field.
      return {
        ...state,
        passphrase: event.passphrase ?? state.passphrase,
        again: event.again ?? state.again,
      };
    case 'tried':
      return state.step === 'ask' ? { ...state, tried: true } : state;
    case 'started':
      return { step: 'writing', progress: undefined };
    case 'progressed':
      return state.step === 'writing' ? { step: 'writing', progress: event.progress } : state;
    case 'written':
      // A file that arrives after a reset or a failure is dropped here.
      return state.step === 'writing' ? { step: 'ready', file: event.file } : state;
    case 'handing':
      return state.step === 'ready' ? { step: 'handing', file: state.file } : state;
    case 'handed':
      return state.step === 'handing' ? { step: 'saved', shared: event.shared } : state;
    case 'notHanded':
      return state.step === 'handing'
        ? { step: 'ready', file: state.file, message: event.message }
        : state;
    case 'failed':
      return { step: 'failed', message: event.message };
    case 'reset':
      return initialSaveCopyState;
  }
}

/*
 * A reducer without side effects that moves the opening of a copy from asking for the passphrase
 * through reading to done or failed. The passphrase is part of the `ask` step alone, so it leaves
 * the state once reading starts. Typing and progress that arrive in another step change nothing;
 * the other events apply whatever the step.
 */
import type { CopyTakeUp } from '../../audits/handover/takeUpCopy';
import type { CopyProgress } from '../../audits/handover/writeGroupCopy';

/** The moments of opening a picked copy: asking its passphrase, reading it, what became of it. */
export type OpenCopyState =
  | { step: 'ask'; passphrase: string; error?: string }
  | { step: 'reading'; progress: CopyProgress | undefined }
  | { step: 'done'; result: CopyTakeUp }
  | { step: 'failed'; message: string };

export type OpenCopyEvent =
  | { type: 'typed'; passphrase: string }
  | { type: 'started' }
  | { type: 'progressed'; progress: CopyProgress }
  | { type: 'takenUp'; result: CopyTakeUp }
  /** A wrong passphrase: asked again, with the reason. */
  | { type: 'refusedPassphrase'; message: string }
  | { type: 'failed'; message: string }
  | { type: 'reset' };

export const initialOpenCopyState: OpenCopyState = { step: 'ask', passphrase: '' };

export function openCopyReducer(state: OpenCopyState, event: OpenCopyEvent): OpenCopyState {
  switch (event.type) {
    case 'typed':
      // The new state has no `error`, so the reason shown after a refusal goes away with the next
      // typing.
      return state.step === 'ask' ? { step: 'ask', passphrase: event.passphrase } : state;
    case 'started':
      return { step: 'reading', progress: undefined };
    case 'progressed':
      return state.step === 'reading' ? { step: 'reading', progress: event.progress } : state;
    case 'takenUp':
      return { step: 'done', result: event.result };
    case 'refusedPassphrase':
      return { step: 'ask', passphrase: '', error: event.message };
    case 'failed':
      return { step: 'failed', message: event.message };
    case 'reset':
      return initialOpenCopyState;
  }
}

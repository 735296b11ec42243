import { uidCandidates, type PhotoReading } from '../textDetection/photoReading';
import type { AuditElementStep } from '../../records/AuditElementStep';
import type { Label } from '../../records/Label';
import {
  candidateIndexWithin,
  computeCanFinish,
  labelsText,
  nextCandidateIndex,
} from './stepDetailsRules';

/** The text shown in place of a reading when the network is down: not empty, so the field appears. */
export const NO_CONNECTION_TEXT = ' ';

/** What the page is fixed to when it opens: the step, and for the "uid" step the uids it accepts. */
export interface StepSetup {
  step: AuditElementStep;
  acceptedUids: readonly string[] | undefined;
}

/** A step's text and photo as they were stored. */
export interface StoredStep {
  textContent: string | undefined;
  fileContent: string | undefined;
  textTyped: boolean | undefined;
}

interface StepValues {
  text: string | undefined;
  filePath: string | undefined;
  /**
   * The text shown stands in for a reading that has not happened (no
   * network, a failed recognition): the stored content keeps no text, so
   * the photo is read again when the step is next opened.
   */
  unread: boolean;
  /** The text is the auditor's own, typed in the recognised-text field, not a reading of the photo. */
  typed: boolean;
  /** Changes whenever the page itself replaces the text, so that the text field shows the new one. */
  textVersion: number;
  /** The auditor has changed something here: the page's values are newer than the stored ones. */
  touched: boolean;
  canFinish: boolean;
  /** Photo readings not answered yet; the page is busy while there are any. */
  readings: number;
  /** Counts the photos taken here: a reading of any but the latest is dropped. */
  photo: number;
  candidates: readonly string[] | undefined;
  candidateIndex: number;
  guessAccepted: boolean;
  selectedLabels: Label[] | undefined;
  /** The latest reading came from a code of an accepted uid: exact, so nothing else is offered. */
  readFromCode: boolean;
}

/**
 * The step details page's state. It opens `loading` (the stored contents
 * are read), is `open` while the auditor works, and ends `finished` (the
 * finish button handed the content back) or `closed` (the page is gone).
 * Once ended, late answers (readings, refreshes) change nothing.
 */
export type StepDetailsState =
  | ({ status: 'loading' } & StepValues)
  | ({ status: 'open' } & StepValues)
  | ({ status: 'finished' } & StepValues)
  | ({ status: 'closed' } & StepValues);

export type StepDetailsEvent =
  /** The stored contents have been read (none for a step without a content). */
  | { type: 'loaded'; stored: StoredStep | undefined }
  /** The store holds newer contents, read elsewhere. */
  | { type: 'refreshed'; stored: StoredStep | undefined }
  /** A new photo; `reads` when the step reads its text, which clears the text until then. */
  | { type: 'photoTaken'; path: string; reads: boolean }
  /** The stored photo is sent to be read. */
  | { type: 'storedPhotoReading' }
  /** A reading of photo number `photo` answered; `stored` for the stored photo's. */
  | { type: 'photoRead'; photo: number; stored: boolean; reading: PhotoReading }
  | { type: 'textEdited'; text: string }
  | { type: 'textDictated'; text: string }
  | { type: 'datePicked'; text: string }
  | { type: 'labelsChosen'; labels: Label[] }
  | { type: 'guessAccepted' }
  | { type: 'guessRejected' }
  | { type: 'finished' }
  | { type: 'closed' };

export function initialStepDetailsState(stored: StoredStep | undefined): StepDetailsState {
  const state: StepDetailsState = {
    status: 'loading',
    text: undefined,
    filePath: undefined,
    unread: false,
    typed: false,
    textVersion: 0,
    touched: false,
    canFinish: false,
    readings: 0,
    photo: 0,
    candidates: undefined,
    candidateIndex: 0,
    guessAccepted: false,
    selectedLabels: undefined,
    readFromCode: false,
  };
  return stored ? withStored(state, stored) : state;
}

/** Whether the page still takes answers: neither finished nor closed. */
export function isLive(state: StepDetailsState): boolean {
  return state.status === 'loading' || state.status === 'open';
}

/** The candidate the guess prompt offers. */
export function offeredCandidate(state: StepDetailsState): string | undefined {
  const candidates = state.candidates ?? [];
  return candidates[candidateIndexWithin(state.candidateIndex, candidates)];
}

export function stepDetailsReducer(
  setup: StepSetup,
  state: StepDetailsState,
  event: StepDetailsEvent,
): StepDetailsState {
  switch (event.type) {
    case 'loaded': {
      if (state.status !== 'loading') return state;
      const loaded = !state.touched && event.stored ? withStored(state, event.stored) : state;
      return finishable(setup, { ...loaded, status: 'open' });
    }
    case 'refreshed': {
      if (!isLive(state)) return state;
      const refreshed = !state.touched && event.stored ? withStored(state, event.stored) : state;
      return finishable(setup, refreshed);
    }
    case 'photoTaken':
      return photoTaken(setup, state, event);
    case 'storedPhotoReading':
      return { ...state, readings: state.readings + 1 };
    case 'photoRead':
      return photoRead(setup, state, event);
    case 'textEdited': {
      const candidates = uidCandidates(event.text, setup.acceptedUids);
      return finishable(setup, {
        ...state,
        touched: true,
        text: event.text,
        unread: false,
        typed: true,
        candidates,
        candidateIndex: candidateIndexWithin(state.candidateIndex, candidates),
      });
    }
    case 'textDictated':
    case 'datePicked':
      return finishable(setup, { ...state, touched: true, text: event.text, unread: false });
    case 'labelsChosen':
      return finishable(setup, {
        ...state,
        touched: true,
        selectedLabels: event.labels,
        text: labelsText(event.labels),
        unread: false,
      });
    case 'guessAccepted': {
      const offered = offeredCandidate(state);
      if (offered === undefined) return state;
      return finishable(setup, {
        ...replacedText(state, offered, false),
        touched: true,
        guessAccepted: true,
      });
    }
    case 'guessRejected':
      return {
        ...state,
        candidateIndex: nextCandidateIndex(state.candidateIndex, state.candidates ?? []),
      };
    case 'finished':
      return isLive(state) ? { ...state, status: 'finished' } : state;
    case 'closed':
      return { ...state, status: 'closed' };
  }
}

function photoTaken(
  setup: StepSetup,
  state: StepDetailsState,
  { path, reads }: { path: string; reads: boolean },
): StepDetailsState {
  const taken = { ...state, touched: true, filePath: path, photo: state.photo + 1 };
  if (reads) return { ...replacedText(taken, undefined, false), readings: state.readings + 1 };
  // A photo does not take away a text the step had: it has nothing to read.
  const text = state.text ?? '';
  return finishable(setup, withCandidates(setup, { ...taken, text, unread: false }));
}

/**
 * Whether a reading of photo number `photo` still settles the text: not
 * once a newer photo has taken its place or the page has ended, and for the
 * stored photo not once the auditor has given a text meanwhile.
 */
export function readingApplies(
  state: StepDetailsState,
  { photo, stored, reading }: { photo: number; stored: boolean; reading: PhotoReading },
): boolean {
  if (photo !== state.photo || !isLive(state) || reading.kind === 'aborted') return false;
  return !stored || state.text === undefined;
}

function photoRead(
  setup: StepSetup,
  state: StepDetailsState,
  { photo, stored, reading }: { photo: number; stored: boolean; reading: PhotoReading },
): StepDetailsState {
  const answered = { ...state, readings: state.readings - 1 };
  if (!readingApplies(state, { photo, stored, reading })) return answered;
  const read = applyReading({ ...answered, touched: true }, reading);
  if (!stored) return finishable(setup, withCandidates(setup, read));
  // The stored photo's reading sets the finish button by what it came to, checked only when it allows.
  const allows =
    reading.kind === 'code' ||
    (reading.kind === 'read' && reading.text !== undefined) ||
    (reading.kind === 'failed' && state.canFinish);
  return allows ? finishable(setup, read) : { ...read, canFinish: false };
}

/** The text a reading leaves: what was read, or a placeholder for a reading that did not happen. */
function applyReading(state: StepDetailsState, reading: PhotoReading): StepDetailsState {
  const readFromCode = reading.kind === 'code';
  switch (reading.kind) {
    case 'code':
      return { ...replacedText(state, reading.text, false), readFromCode };
    case 'read':
      return { ...replacedText(state, reading.text ?? '', false), readFromCode };
    case 'otherUid':
      return { ...replacedText(state, '', false), readFromCode };
    case 'noNetwork':
      return { ...replacedText(state, NO_CONNECTION_TEXT, true), readFromCode };
    case 'failed':
      return replacedText(state, '', true);
    case 'aborted':
      return state;
  }
}

/** The page itself replaces the text: a reading, a placeholder or an accepted guess, none of it typed. */
function replacedText<S extends StepDetailsState>(
  state: S,
  text: string | undefined,
  unread: boolean,
): S {
  return { ...state, text, unread, typed: false, textVersion: state.textVersion + 1 };
}

/** The guess prompt's candidates for the text: the code's uid alone after a code. */
function withCandidates<S extends StepDetailsState>(setup: StepSetup, state: S): S {
  const candidates = state.readFromCode
    ? [state.text ?? '']
    : uidCandidates(state.text, setup.acceptedUids);
  return {
    ...state,
    candidates,
    candidateIndex: candidateIndexWithin(state.candidateIndex, candidates),
  };
}

function finishable<S extends StepDetailsState>(setup: StepSetup, state: S): S {
  const canFinish = computeCanFinish({
    step: setup.step,
    text: state.text,
    filePath: state.filePath,
    acceptedUids: setup.acceptedUids,
  });
  return { ...state, canFinish };
}

function withStored<S extends StepDetailsState>(state: S, stored: StoredStep): S {
  return {
    ...state,
    text: stored.textContent,
    filePath: stored.fileContent,
    unread: false,
    typed: stored.textTyped ?? false,
    textVersion: state.textVersion + 1,
  };
}

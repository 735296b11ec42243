import type { AuditsController } from '../AuditsController';
import type { AuditAdditionalContent } from '../contents/AuditAdditionalContent';
import type { DeferredAudit } from '../contents/DeferredAudit';
import type { StepContents } from '../contents/stepContents';
import type { AuditContext } from '../context/AuditContext';
import { readPhoto, type PhotoReading } from '../textDetection/photoReading';
import { acceptedUidsFor, isLabelsStep } from '../contents/stepsDone';
import type { StepDetailsArgs } from '../../components/audit/stepDetailsArgs';
import { ExternalStore } from '../../lib/ExternalStore';
import { createLogger } from '../../lib/logger';
import type { Audit } from '../../records/Audit';
import { UID_STEP_KEY, type AuditElementStep } from '../../records/AuditElementStep';
import type { AuditGroup } from '../../records/AuditGroup';
import type { AuditableTypeElement } from '../../records/AuditableTypeElement';
import type { Label } from '../../records/Label';
import { reportError } from '../../services/crash/reportError';
import { readingMessage } from './readingMessage';
import { hasText, isDateStep } from './stepDetailsRules';
import {
  initialStepDetailsState,
  isLive,
  offeredCandidate,
  readingApplies,
  stepDetailsReducer,
  type StepDetailsEvent,
  type StepDetailsState,
  type StepSetup,
} from './stepDetailsState';

const log = createLogger('step-details');

/** How long after the page opens a stored photo without text is sent to be read. */
export const STORED_PHOTO_RECOGNITION_DELAY_MS = 200;
/** A typed or dictated text is saved once typing has paused this long (and when the page is hidden). */
export const TEXT_SAVE_PAUSE_MS = 600;

/**
 * One step details page, made once when the page opens: its state (see
 * `stepDetailsState`) and what the page's moments do beyond it. Every value
 * is saved to the audit's contents as it is captured (a typed text after a
 * pause); the finish button's content is handed back to the audit page,
 * which adds where it was finished. Closing the page aborts what is still
 * running, so nothing answers into a page that is gone.
 */
export class StepDetailsSession extends ExternalStore {
  readonly context: AuditContext;
  readonly group: AuditGroup;
  readonly element: AuditableTypeElement;
  readonly step: AuditElementStep;
  /** For the "uid" step: the audit's uid, or, without an audit, those of the group's audits. */
  readonly acceptedUids: readonly string[] | undefined;

  private readonly _controller: AuditsController;
  private readonly _contents: StepContents;
  private readonly _openedAudit: Audit | undefined;
  private readonly _setup: StepSetup;
  /** Aborted when the page closes: readings and waiting saves end with it. */
  private readonly _lifetime = new AbortController();
  private _state: StepDetailsState;
  private _pendingSave: ReturnType<typeof setTimeout> | undefined;

  constructor(
    { context, deferredAudit, group, element, step }: StepDetailsArgs,
    controller: AuditsController,
    contents: StepContents,
  ) {
    super();
    this.context = context;
    this.group = group;
    this.element = element;
    this.step = step;
    this._controller = controller;
    this._contents = contents;
    this._openedAudit = deferredAudit.getAudit();
    this.acceptedUids = acceptedUidsFor(step, this._openedAudit, group);
    this._setup = { step, acceptedUids: this.acceptedUids };
    this._state = initialStepDetailsState(contents.stored());
    const signal = this._lifetime.signal;
    const stopRefreshes = contents.onRefreshed(() =>
      this._dispatch({ type: 'refreshed', stored: contents.stored() }),
    );
    const stopAuditChanges = this.deferredAudit.addOnChangeListener(() => this.emitChange());
    signal.addEventListener('abort', () => {
      stopRefreshes();
      stopAuditChanges();
      this._cancelPendingSave();
    });
  }

  /** The deferred audit the contents belong to (that of the audit page). */
  /** Whether the step asks for a date. */
  get isDateStep(): boolean {
    return isDateStep(this.step);
  }

  /** Whether the step assigns the element's labels. */
  get isLabelsStep(): boolean {
    return isLabelsStep(this.step);
  }

  get deferredAudit(): DeferredAudit {
    return this._contents.deferredAudit;
  }

  /** The audit worked on now; none while it is not identified. */
  get audit(): Audit | undefined {
    return this.deferredAudit.getAudit();
  }

  get text(): string | undefined {
    return this._state.text;
  }

  get filePath(): string | undefined {
    return this._state.filePath;
  }

  get canFinish(): boolean {
    return this._state.canFinish;
  }

  /** A photo is being read. */
  get busy(): boolean {
    return this._state.readings > 0;
  }

  get candidates(): readonly string[] | undefined {
    return this._state.candidates;
  }

  /** The text stands in for a reading that has not happened; the text field shows it empty. */
  get textIsPlaceholder(): boolean {
    return this._state.unread;
  }

  /** Changes whenever the page itself replaces the text, so that the text field shows the new one. */
  get textVersion(): number {
    return this._state.textVersion;
  }

  /** The candidate the guess prompt offers. */
  get offeredCandidate(): string | undefined {
    return offeredCandidate(this._state);
  }

  /** The guess prompt shows while the text resembles several uids and no guess was confirmed. */
  get showsGuessPrompt(): boolean {
    return !this._state.guessAccepted && (this._state.candidates?.length ?? 0) > 1;
  }

  /** The labels assigned to the element, the very list the audit holds (the labels control edits it). */
  elementLabels(): Label[] | undefined {
    const audit = this.audit;
    if (!audit) return undefined;
    let labels = audit.elementLabels.get(this.element.name);
    if (!labels) {
      labels = [];
      audit.elementLabels.set(this.element.name, labels);
    }
    return labels;
  }

  /**
   * Reads the stored contents and the audit's labels. Failures are reported
   * and the step goes on with what could be read; yields whether anything
   * failed, and never rejects.
   */
  async load(): Promise<{ failed: boolean }> {
    const results = await Promise.allSettled([this._contents.load(), this.audit?.labelsLoaded]);
    const failures = results.filter((result) => result.status === 'rejected');
    for (const failure of failures) reportError(failure.reason);
    this._dispatch({ type: 'loaded', stored: this._contents.stored() });
    return { failed: failures.length > 0 };
  }

  /**
   * Reads the stored photo of a recognition step that has no text yet,
   * saving what it reads. The page calls it shortly after it opens.
   */
  async recogniseStoredPhoto(): Promise<void> {
    const { filePath, text } = this._state;
    if (!isLive(this._state) || !this.step.needTextRecognition || !filePath || text !== undefined) {
      return;
    }
    const audit = this._openedAudit;
    this._dispatch({ type: 'storedPhotoReading' });
    const photo = this._state.photo;
    const read = { photo, stored: true, reading: await this._read(filePath, photo) };
    const applies = readingApplies(this._state, read);
    this._dispatch({ type: 'photoRead', ...read });
    if (!applies) return;
    if (read.reading.kind !== 'failed') this._saveNow();
    this._reportActivity(audit);
  }

  /** The photo control reports a photo (a path), or none when the capture closed without one. */
  async newPhoto(path: string | undefined): Promise<void> {
    this._reportActivity(this._openedAudit);
    if (!path) {
      log.debug('There is no photo. Returning');
      return;
    }
    const reads = this.step.needTextRecognition;
    this._dispatch({ type: 'photoTaken', path, reads });
    if (reads) {
      // Kept at once: the reading may take a while.
      this._saveNow();
      const photo = this._state.photo;
      const read = { photo, stored: false, reading: await this._read(path, photo) };
      // A newer photo has taken this one's place: its own reading settles the text.
      const applies = readingApplies(this._state, read);
      this._dispatch({ type: 'photoRead', ...read });
      if (!applies) return;
    }
    try {
      this._identifyByText();
      this._saveNow();
    } catch (error) {
      reportError(error);
    }
  }

  /** The recognised-text field reports the corrected text. */
  editText(text: string): void {
    this._reportActivity(this.audit);
    this._dispatch({ type: 'textEdited', text });
    this._saveNow();
  }

  /** The dictation field reports its whole text, after each edit or dictation; saved after a pause. */
  dictate(text: string): void {
    this._reportActivity(this.audit);
    this._dispatch({ type: 'textDictated', text });
    this._scheduleSave();
  }

  /** The date control reports a confirmed date. */
  pickDate(text: string): void {
    this._dispatch({ type: 'datePicked', text });
    this._saveNow();
  }

  /**
   * The labels control reports the element's labels: their names become the
   * text and the context's value of the step's key (the context is stored),
   * and they are stored as the element's assigned labels.
   */
  chooseLabels(labels: Label[]): void {
    const audit = this.audit;
    this._reportActivity(audit);
    this._dispatch({ type: 'labelsChosen', labels });
    this.context.setKey(this.step.key, this._state.text ?? '');
    this._contents.saveContext(audit);
    if (audit) void audit.setElementLabels(this.element, labels);
    this._saveNow();
  }

  /** Yes to the guess prompt: the offered uid becomes the text and identifies its audit. */
  acceptGuess(): void {
    const offered = this.offeredCandidate;
    if (offered === undefined) return;
    const audit = this.group.getAuditByUID(offered);
    if (audit) this.deferredAudit.setAudit(audit);
    this._dispatch({ type: 'guessAccepted' });
    this._saveNow();
  }

  /** No to the guess prompt: the next candidate is offered, the first again after the last. */
  rejectGuess(): void {
    this._dispatch({ type: 'guessRejected' });
  }

  /**
   * The finish button: the step's content for the audit page to keep. An
   * unidentified audit whose "uid" text is a uid of the group is identified
   * now; the labels chosen are stored as the element's assigned labels.
   */
  finish(): AuditAdditionalContent {
    this._cancelPendingSave();
    this._dispatch({ type: 'finished' });
    let audit = this.audit;
    const { text, selectedLabels } = this._state;
    if (!audit && this.step.key === UID_STEP_KEY && hasText(text)) {
      const identified = this.group.getAuditByUID(text);
      if (identified) {
        this.deferredAudit.setAudit(identified);
        audit = identified;
      }
    }
    if (audit && selectedLabels) void audit.setElementLabels(this.element, selectedLabels);
    return this._contents.content(this._state, audit);
  }

  /** Saves a typed text that is waiting for the pause to end; the page calls it when it is hidden. */
  flushPendingSave(): void {
    if (this._pendingSave === undefined) return;
    this._cancelPendingSave();
    this._saveNow();
  }

  /** The page is closing: what is still waiting is saved, unless the finish button handed it back. */
  dispose(): void {
    this.flushPendingSave();
    this._dispatch({ type: 'closed' });
    this._lifetime.abort();
  }

  private _dispatch(event: StepDetailsEvent): void {
    const next = stepDetailsReducer(this._setup, this._state, event);
    if (next === this._state) return;
    this._state = next;
    this.emitChange();
  }

  /**
   * Reads photo number `photo` and tells the auditor what came of it, unless
   * a newer photo has taken its place or the page has closed meanwhile.
   */
  private async _read(path: string, photo: number): Promise<PhotoReading> {
    const signal = this._lifetime.signal;
    const reading = await readPhoto(this._controller, {
      path,
      step: this.step,
      acceptedUids: this.acceptedUids,
      otherUidsOf: this._openedAudit === undefined ? undefined : this.group,
      signal,
    });
    const told = readingMessage(reading, this.acceptedUids);
    if (told === undefined || signal.aborted) return reading;
    // Without a network the auditor reads why before the field to type in shows.
    if (reading.kind === 'noNetwork') await this._controller.showMessage(told);
    else if (photo === this._state.photo) void this._controller.showMessage(told);
    return reading;
  }

  /** An unidentified audit is identified by a "uid" text that is one of the group's uids. */
  private _identifyByText(): void {
    const { text } = this._state;
    if (this.audit || this.step.key !== UID_STEP_KEY || !text) return;
    const identified = this.group.getAuditByUID(text);
    if (identified) this.deferredAudit.setAudit(identified);
  }

  /** Saves now, for the audit held now: once a photo has identified it, its contents carry its id. */
  private _saveNow(): void {
    this._cancelPendingSave();
    // A finished page has handed its content back; a closed one has saved what it had.
    if (!isLive(this._state)) return;
    this._contents.save(this._state, this.audit);
  }

  private _scheduleSave(): void {
    this._cancelPendingSave();
    this._pendingSave = setTimeout(() => {
      this._pendingSave = undefined;
      this._saveNow();
    }, TEXT_SAVE_PAUSE_MS);
  }

  private _cancelPendingSave(): void {
    if (this._pendingSave === undefined) return;
    clearTimeout(this._pendingSave);
    this._pendingSave = undefined;
  }

  private _reportActivity(audit: Audit | undefined): void {
    this._contents.reportActivity(audit);
  }
}

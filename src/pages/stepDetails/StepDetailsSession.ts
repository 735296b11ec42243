import type { AuditsController } from '../../audits/AuditsController';
import { AuditAdditionalContent } from '../../audits/contents/AuditAdditionalContent';
import { AuditAdditionalContents } from '../../audits/contents/AuditAdditionalContents';
import type { DeferredAudit } from '../../audits/contents/DeferredAudit';
import type { AuditContext } from '../../audits/context/AuditContext';
import { ContextSaver } from '../../audits/context/ContextSaver';
import { reportAuditGroupActivity } from '../../audits/groups/reportAuditGroupActivity';
import { getAllMatchedTexts } from '../../audits/textDetection/matchedTexts';
import { TextDetectionError } from '../../audits/textDetection/textDetection';
import { acceptedUidsFor } from '../../components/audit/stepRowState';
import type { StepDetailsArgs } from '../../components/audit/stepDetailsArgs';
import { describeError } from '../../lib/describeError';
import { fillIn } from '../../lib/fillIn';
import { ExternalStore } from '../../lib/ExternalStore';
import { createLogger } from '../../lib/logger';
import type { Audit } from '../../records/Audit';
import { UID_STEP_KEY, type AuditElementStep } from '../../records/AuditElementStep';
import type { AuditGroup } from '../../records/AuditGroup';
import type { AuditableTypeElement } from '../../records/AuditableTypeElement';
import type { Label } from '../../records/Label';
import { UnavailableError } from '../../platform/unavailable';
import { NetworkError } from '../../services/api/errors';
import { reportError } from '../../services/crash/reportError';
import { AppTranslations } from '../../services/translations/AppTranslations';
import type { TranslationKey } from '../../services/translations/translationKeys';
import {
  candidateIndexWithin,
  computeCanFinish,
  hasText,
  labelsText,
  nextCandidateIndex,
} from './stepDetailsRules';

const log = createLogger('step-details');

/** How long after the page opens a stored photo without text is sent to be read. */
export const STORED_PHOTO_RECOGNITION_DELAY_MS = 200;
/** A typed or dictated text is saved once typing has paused this long (and when the page is hidden). */
export const TEXT_SAVE_PAUSE_MS = 600;

/** The text shown in place of a reading when the network is down: not empty, so the field appears. */
export const NO_CONNECTION_TEXT = ' ';

function message(key: TranslationKey): string {
  return AppTranslations.current().text(key);
}

/** What reading a photo came to: a text (none when nothing fitted), or a failure already told. */
type Reading = { text: string | undefined } | 'failed';

/**
 * The working state of one step details page, made once when the page
 * opens: the step's text and photo, the identifiers the "uid" step may hold
 * and the candidates its text resembles, the labels chosen, and whether the
 * step can be finished. Every value is saved to the audit's contents as it is
 * captured (a typed text after a pause); the finish button's content is
 * handed back to the audit page, which adds where it was finished.
 */
export class StepDetailsSession extends ExternalStore {
  readonly store: AuditAdditionalContents;
  readonly context: AuditContext;
  readonly group: AuditGroup;
  readonly element: AuditableTypeElement;
  readonly step: AuditElementStep;
  /** For the "uid" step: the audit's uid, or, without an audit, those of the group's audits. */
  readonly acceptedUids: readonly string[] | undefined;

  private readonly _controller: AuditsController;
  private readonly _openedAudit: Audit | undefined;
  private readonly _contextSaver: ContextSaver;
  private readonly _stopRefreshes: () => void;
  private readonly _stopAuditChanges: () => void;

  private _text: string | undefined;
  private _filePath: string | undefined;
  /**
   * The text shown stands in for a reading that has not happened (no
   * network, a failed recognition): the stored content keeps no text, so
   * the photo is read again when the step is next opened.
   */
  private _unread = false;
  /** The text is the auditor's own, typed in the recognised-text field, not a reading of the photo. */
  private _typed = false;
  private _canFinish = false;
  private _busy = 0;
  private _candidates: string[] | undefined;
  private _candidateIndex = 0;
  private _guessAccepted = false;
  private _selectedLabels: Label[] | undefined;
  /** The latest reading came from a code of an accepted uid: exact, so nothing else is offered. */
  private _readFromCode = false;
  private _textVersion = 0;
  /** The auditor has changed something here: the page's values are newer than the stored ones. */
  private _touched = false;
  private _pendingSave: ReturnType<typeof setTimeout> | undefined;
  private _finished = false;
  private _disposed = false;

  constructor(
    { context, deferredAudit, group, element, step }: StepDetailsArgs,
    controller: AuditsController,
  ) {
    super();
    this.context = context;
    this.group = group;
    this.element = element;
    this.step = step;
    this._controller = controller;
    this.store = new AuditAdditionalContents(deferredAudit);
    this._openedAudit = this.deferredAudit.getAudit();
    this.acceptedUids = acceptedUidsFor(step, this._openedAudit, group);
    // A failed save is told by the audits controller, once, with every other failed save.
    this._contextSaver = new ContextSaver(context, () => undefined);
    this._takeStored();
    this._stopRefreshes = this.store.onRefreshed(() => this._refreshed());
    this._stopAuditChanges = this.deferredAudit.addOnChangeListener(() => this.emitChange());
  }

  /** The deferred audit the contents belong to (that of the audit page). */
  get deferredAudit(): DeferredAudit {
    return this.store.deferredAudit;
  }

  /** The audit worked on now; none while it is not identified. */
  get audit(): Audit | undefined {
    return this.deferredAudit.getAudit();
  }

  get text(): string | undefined {
    return this._text;
  }

  get filePath(): string | undefined {
    return this._filePath;
  }

  get canFinish(): boolean {
    return this._canFinish;
  }

  /** A photo is being read. */
  get busy(): boolean {
    return this._busy > 0;
  }

  get candidates(): readonly string[] | undefined {
    return this._candidates;
  }

  /** The text stands in for a reading that has not happened; the text field shows it empty. */
  get textIsPlaceholder(): boolean {
    return this._unread;
  }

  /** Changes whenever the page itself replaces the text, so that the text field shows the new one. */
  get textVersion(): number {
    return this._textVersion;
  }

  /** The candidate the guess prompt offers. */
  get offeredCandidate(): string | undefined {
    const candidates = this._candidates ?? [];
    return candidates[candidateIndexWithin(this._candidateIndex, candidates)];
  }

  /** The guess prompt shows while the text resembles several uids and no guess was confirmed. */
  get showsGuessPrompt(): boolean {
    return !this._guessAccepted && (this._candidates?.length ?? 0) > 1;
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
    const results = await Promise.allSettled([
      this.store.loadLastChanges(),
      this.audit?.labelsLoaded,
    ]);
    const failures = results.filter((result) => result.status === 'rejected');
    for (const failure of failures) reportError(failure.reason);
    if (!this._touched) this._takeStored();
    this._computeCanFinish();
    this.emitChange();
    return { failed: failures.length > 0 };
  }

  /**
   * Reads the stored photo of a recognition step that has no text yet,
   * saving what it reads. The page calls it shortly after it opens.
   */
  async recogniseStoredPhoto(): Promise<void> {
    const path = this._filePath;
    if (this._disposed || !this.step.needTextRecognition || !path || this._text !== undefined) {
      return;
    }
    const audit = this._openedAudit;
    this._busy += 1;
    this.emitChange();
    try {
      const reading = await this._read(path);
      // A newer photo or text has taken its place meanwhile.
      if (this._filePath !== path || this._text !== undefined || this._finished) return;
      this._touched = true;
      if (reading === 'failed') {
        this._setText('', { unread: true });
      } else {
        this._setText(reading.text ?? '', { unread: this._unread });
        this._saveNow();
      }
      this._reportActivity(audit);
      if (this._canFinish) this._computeCanFinish();
    } finally {
      this._busy -= 1;
      this.emitChange();
    }
  }

  /** The photo control reports a photo (a path), or none when the capture closed without one. */
  async newPhoto(path: string | undefined): Promise<void> {
    this._reportActivity(this._openedAudit);
    if (!path) {
      log.debug('There is no photo. Returning');
      return;
    }
    log.debug('Busy!');
    this._busy += 1;
    this.emitChange();
    try {
      this._touched = true;
      this._filePath = path;
      if (this.step.needTextRecognition) {
        this._setText(undefined, { unread: false });
        // Kept at once: the reading may take a while.
        this._saveNow();
        this.emitChange();
        const reading = await this._read(path);
        // A newer photo has taken this one's place: its own reading settles the text.
        if (this._filePath !== path || this._finished) return;
        if (reading === 'failed') this._setText('', { unread: true });
        else this._setText(reading.text ?? '', { unread: this._unread });
      } else {
        // A photo does not take away a text the step had: it has nothing to read.
        this._text ??= '';
        this._unread = false;
      }
      this._candidates = this._readFromCode
        ? [this._text ?? '']
        : getAllMatchedTexts(this._text, this.acceptedUids);
      this._candidateIndex = candidateIndexWithin(this._candidateIndex, this._candidates);
      if (!this.audit && this.step.key === UID_STEP_KEY && this._text) {
        const identified = this.group.getAuditByUID(this._text);
        if (identified) this.deferredAudit.setAudit(identified);
      }
      this._saveNow();
    } catch (error) {
      reportError(error);
    } finally {
      log.debug('Idle!');
      this._busy -= 1;
      this._computeCanFinish();
      this.emitChange();
    }
  }

  /** The recognised-text field reports the corrected text. */
  editText(text: string): void {
    this._reportActivity(this.audit);
    this._touched = true;
    this._text = text;
    this._unread = false;
    this._typed = true;
    this._candidates = getAllMatchedTexts(text, this.acceptedUids);
    this._candidateIndex = candidateIndexWithin(this._candidateIndex, this._candidates);
    this._saveNow();
    this._computeCanFinish();
    this.emitChange();
  }

  /** The dictation field reports its whole text, after each edit or dictation; saved after a pause. */
  dictate(text: string): void {
    this._reportActivity(this.audit);
    this._touched = true;
    this._text = text;
    this._unread = false;
    this._scheduleSave();
    this._computeCanFinish();
    this.emitChange();
  }

  /** The date control reports a confirmed date. */
  pickDate(text: string): void {
    this._touched = true;
    this._text = text;
    this._unread = false;
    this._saveNow();
    this._computeCanFinish();
    this.emitChange();
  }

  /**
   * The labels control reports the element's labels: their names become the
   * text and the context's value of the step's key (the context is stored),
   * and they are stored as the element's assigned labels.
   */
  chooseLabels(labels: Label[]): void {
    const audit = this.audit;
    this._reportActivity(audit);
    this._touched = true;
    this._selectedLabels = labels;
    this._text = labelsText(labels);
    this._unread = false;
    this.context.setKey(this.step.key, this._text);
    this._contextSaver.save(audit);
    if (audit) void audit.setElementLabels(this.element, labels);
    this._saveNow();
    this._computeCanFinish();
    this.emitChange();
  }

  /** Yes to the guess prompt: the offered uid becomes the text and identifies its audit. */
  acceptGuess(): void {
    const offered = this.offeredCandidate;
    if (offered === undefined) return;
    this._touched = true;
    this._setText(offered, { unread: false });
    const audit = this.group.getAuditByUID(offered);
    if (audit) this.deferredAudit.setAudit(audit);
    this._guessAccepted = true;
    this._saveNow();
    this._computeCanFinish();
    this.emitChange();
  }

  /** No to the guess prompt: the next candidate is offered, the first again after the last. */
  rejectGuess(): void {
    this._candidateIndex = nextCandidateIndex(this._candidateIndex, this._candidates ?? []);
    this.emitChange();
  }

  /**
   * The finish button: the step's content for the audit page to keep. An
   * unidentified audit whose "uid" text is a uid of the group is identified
   * now; the labels chosen are stored as the element's assigned labels.
   */
  finish(): AuditAdditionalContent {
    this._cancelPendingSave();
    this._finished = true;
    let audit = this.audit;
    if (!audit && this.step.key === UID_STEP_KEY && hasText(this._text)) {
      const identified = this.group.getAuditByUID(this._text);
      if (identified) {
        this.deferredAudit.setAudit(identified);
        audit = identified;
      }
    }
    if (audit && this._selectedLabels)
      void audit.setElementLabels(this.element, this._selectedLabels);
    return this._content(audit);
  }

  /** Saves a typed text that is waiting for the pause to end; the page calls it when it is hidden. */
  flushPendingSave(): void {
    if (this._pendingSave === undefined) return;
    this._cancelPendingSave();
    this._saveNow();
  }

  /** The page is closing: what is still waiting is saved, unless the finish button handed it back. */
  dispose(): void {
    if (!this._finished) this.flushPendingSave();
    this._cancelPendingSave();
    this._disposed = true;
    this._stopRefreshes();
    this._stopAuditChanges();
  }

  /** Saves the step's content now, for `audit` (none: under the unidentified audit). */
  saveStepAdditionalContent(audit: Audit | undefined): void {
    const content = this._content(audit);
    log.debug(
      `Saving newContent: ${content.elementName}, ${content.stepKey}, ` +
        `${String(content.textContent ?? null)}, ${String(content.fileContent ?? null)}`,
    );
    this.store.updateAdditionalContent(content);
  }

  private _saveNow(): void {
    this._cancelPendingSave();
    // The audit held now: once a photo has identified it, its contents carry its id.
    this.saveStepAdditionalContent(this.audit);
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

  private _content(audit: Audit | undefined): AuditAdditionalContent {
    return new AuditAdditionalContent({
      auditId: audit?.id,
      elementName: this.step.auditableTypeElement?.name ?? this.element.name,
      stepKey: this.step.key,
      fileContent: this._filePath,
      textContent: this._unread ? undefined : this._text,
      textTyped: this.step.needTextRecognition ? this._typed : undefined,
    });
  }

  /** The page itself replaces the text: a reading, a placeholder or an accepted guess, none of it typed. */
  private _setText(text: string | undefined, { unread }: { unread: boolean }): void {
    this._text = text;
    this._unread = unread;
    this._typed = false;
    this._textVersion += 1;
  }

  private _computeCanFinish(): void {
    this._canFinish = computeCanFinish({
      step: this.step,
      text: this._text,
      filePath: this._filePath,
      acceptedUids: this.acceptedUids,
    });
  }

  /** Takes the step's stored text and photo, when it has a content. */
  private _takeStored(): void {
    const stored = this.store.get(this.step);
    if (!stored) return;
    this._text = stored.textContent;
    this._filePath = stored.fileContent;
    this._unread = false;
    this._typed = stored.textTyped ?? false;
    this._textVersion += 1;
  }

  private _refreshed(): void {
    if (!this._touched) this._takeStored();
    this._computeCanFinish();
    this.emitChange();
  }

  private _reportActivity(audit: Audit | undefined): void {
    if (audit) reportAuditGroupActivity(this._controller, audit.auditGroup ?? this.group);
  }

  /** Reads the photo's text; a failure is told to the auditor once and yields 'failed'. */
  private async _read(path: string): Promise<Reading> {
    try {
      return { text: await this._extractText(path) };
    } catch (error) {
      this._readingFailed(error, this._filePath === path);
      return 'failed';
    }
  }

  /**
   * The text of the photo. On a "uid" step a barcode or QR code of an
   * accepted uid settles it at once. Otherwise the backend reads it, matched
   * against the accepted uids when there are any; without a network the
   * device reads it by the same rules and the auditor is asked to check it,
   * and where it cannot, a text of one space is left to be typed over.
   */
  private async _extractText(path: string): Promise<string | undefined> {
    const code = await this._acceptedCode(path);
    this._readFromCode = code !== undefined;
    if (code !== undefined) {
      log.debug('A code in the photo carries ' + code);
      this._canFinish = true;
      this._unread = false;
      return code;
    }
    if (!(await this._controller.isNetworkReachable())) {
      const read = await this._extractTextOnDevice(path);
      if (read !== 'unavailable') return read.text;
      if (!this._disposed) {
        await this._controller.showMessage(
          message('audit_step_text_extraction_no_internet_connection'),
        );
      }
      this._canFinish = false;
      this._unread = true;
      return NO_CONNECTION_TEXT;
    }
    let read: string | undefined;
    if (this.acceptedUids !== undefined) {
      log.debug('Text possibilities is != of null');
      read = await this._controller.matchTextInPhoto(path, { possibilities: this._matchedUids() });
    } else {
      log.debug('Text possibilities is null');
      read = await this._controller.readTextInPhoto(path, { step: this.step });
    }
    log.debug('Extracted text is ' + String(read ?? null));
    const result = this._acceptedReading(read);
    this._canFinish = result !== undefined;
    this._unread = false;
    if (this._isCurrent(path)) {
      if (read !== result) this._tellOtherUid(read);
      else if (result === undefined && this.acceptedUids !== undefined) {
        void this._controller.showMessage(message('audit_step_text_extraction_not_found'));
      }
    }
    log.debug('Returning: ' + String(result ?? null));
    return result;
  }

  /**
   * The uids a photo is matched against: the accepted ones, then, for an
   * identified audit, the group's other uids, so that a plate of another
   * audit is recognised as such rather than as no identifier at all.
   */
  private _matchedUids(): readonly string[] {
    const accepted = this.acceptedUids ?? [];
    if (this._openedAudit === undefined) return accepted;
    const others = this.group.audits
      .map((audit) => audit.auditable?.uid ?? '')
      .filter((uid) => uid !== '' && !accepted.includes(uid));
    return [...accepted, ...others];
  }

  /** A matched uid this step does not accept (another audit's plate) reads as nothing. */
  private _acceptedReading(read: string | undefined): string | undefined {
    if (read === undefined || read === '' || this.acceptedUids === undefined) return read;
    return this.acceptedUids.includes(read) ? read : undefined;
  }

  /** Tells the auditor which uid the photo shows instead of the audit's. */
  private _tellOtherUid(read: string | undefined): void {
    void this._controller.showMessage(
      fillIn(message('audit_step_text_extraction_other_uid'), {
        read: read ?? '',
        expected: this.acceptedUids?.[0] ?? '',
      }),
    );
  }

  /** Not told for a photo that a newer one has replaced meanwhile, nor once the page has closed. */
  private _isCurrent(path: string): boolean {
    return this._filePath === path && !this._disposed;
  }

  /**
   * The accepted uid a code in the photo of a "uid" step carries; none for
   * another step, without a code of an accepted uid, or where codes cannot
   * be read (the text is read instead).
   */
  private async _acceptedCode(path: string): Promise<string | undefined> {
    if (this.step.key !== UID_STEP_KEY || !this.acceptedUids?.length) return undefined;
    try {
      return await this._controller.findAcceptedCodeInPhoto(path, {
        acceptedUids: this.acceptedUids,
      });
    } catch (error) {
      log.info('No codes could be looked for in the photo: ' + describeError(error));
      if (!(error instanceof UnavailableError)) reportError(error);
      return undefined;
    }
  }

  /**
   * The text of the photo read on the device, picked as the backend's would
   * be; 'unavailable' when the device cannot read it (its recognizer's files
   * were never fetched).
   */
  private async _extractTextOnDevice(
    path: string,
  ): Promise<{ text: string | undefined } | 'unavailable'> {
    let read: string | undefined;
    try {
      read =
        this.acceptedUids !== undefined
          ? await this._controller.matchTextInPhotoOnDevice(path, {
              possibilities: this._matchedUids(),
            })
          : await this._controller.readTextInPhotoOnDevice(path, { step: this.step });
    } catch (error) {
      log.warn('The photo could not be read on the device: ' + describeError(error));
      if (!(error instanceof UnavailableError)) reportError(error);
      return 'unavailable';
    }
    log.debug('Extracted on the device: ' + String(read ?? null));
    const result = this._acceptedReading(read);
    this._canFinish = result !== undefined;
    this._unread = false;
    if (this._isCurrent(path)) {
      if (read !== result) this._tellOtherUid(read);
      else if (result !== undefined && result !== '') {
        void this._controller.showMessage(message('audit_step_text_extraction_read_on_device'));
      } else if (this.acceptedUids !== undefined) {
        void this._controller.showMessage(message('audit_step_text_extraction_not_found'));
      }
    }
    return { text: result };
  }

  /**
   * A reading that failed: an error answer has been shown by the controller
   * already; any other failure is told here, once. The photo stays.
   */
  private _readingFailed(error: unknown, current: boolean): void {
    log.warn('The text of the photo could not be read: ' + describeError(error));
    if (error instanceof TextDetectionError) return;
    if (!(error instanceof NetworkError)) reportError(error);
    // Not told for a photo that a newer one has replaced meanwhile.
    if (current && !this._disposed) {
      void this._controller.showMessage(message('audit_step_text_extraction_failed'));
    }
  }
}

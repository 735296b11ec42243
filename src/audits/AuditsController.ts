import { BaseController, type ActivityOptions } from '../controllers/BaseController';
import type { ConnectionHealth } from '../records/ConnectionHealth';
import type { GPSPosition } from '../records/GPSPosition';
import type { Sign } from '../records/Sign';
import type { Task } from '../records/Task';
import { readFileAsBase64 } from '../platform/files';
import type { ApiResponse } from '../services/api/ApiResponse';
import { LocationService } from '../services/location/LocationService';
import type { Unsubscribe } from '../lib/Emitter';
import { AuditAdditionalContents, photoPathsInMemory } from './contents/AuditAdditionalContents';
import { sweepUnusedPhotosOnce } from './contents/unusedPhotos';
import { DeferredAudit } from './contents/DeferredAudit';
import type { Audit } from '../records/Audit';
import type { AuditElementStep } from '../records/AuditElementStep';
import type { AuditGroup } from '../records/AuditGroup';
import {
  AUDIT_GROUPS_PATH,
  loadAuditGroups,
  type AuditGroupsAnswer,
} from './groups/auditGroupsFetch';
import { takePrefetchedAuditGroups } from './groups/auditGroupsPrefetch';
import { CompletedAuditIds } from './groups/completedAudits';
import { testConnection } from './upload/connectionTest';
import * as groups from './groups/groupQueries';
import { retryDelayMs, UPLOAD_RETRIES } from './upload/retryAfter';
import { sendWithProgress, type UploadProgressListener } from './upload/sendWithProgress';
import * as signs from './signs/signs';
import {
  readDetections,
  DETECT_TEXT_PATH,
  TextDetectionError,
} from './textDetection/textDetection';
import { pickByExpectedLength, pickBySimilarity } from './textDetection/textPicking';
import { taskBody, taskPath } from './tasks/tasks';
import { runTask, type TaskOutcome } from './tasks/runTask';
import { downloads, type DownloadsPlugin } from '../platform/downloads';
import { buildUploadBody, type PreparedAudit, type UploadBody } from './upload/uploadBody';
import {
  removeUploadedGroupContents,
  settleUploadCleanups,
  startUploadCleanup,
} from './upload/uploadCleanup';
import { storeUploadReceipt, type UploadReceipt } from './upload/uploadReceipts';
import { forceClosePath, TEST_CONNECTION_PATH, UPLOAD_DATA_PATH } from './upload/paths';
import { activityBody, activityPath } from './groups/activity';
import { describeError } from '../lib/describeError';
import { createLogger } from '../lib/logger';
import { files } from '../platform/files';
import { storageInfo } from '../platform/storageInfo';
import { measureCapturedWork, type PendingGroup } from './pending/capturedWork';
import { readDeviceStatus, readOfflineGroups, type DeviceStatus } from './pending/deviceStatus';
import { removeOrganizationData } from './pending/organizationData';
import { HEALTH_PATH, refreshUploadLimit } from './pending/uploadLimit';
import { loadGroupComments, removeUploadedComments } from './comments/groupComments';
import { saveFailures } from '../services/storage/saveFailures';
import { AppTranslations } from '../services/translations/AppTranslations';
import { readAuditReview, type AuditReview } from './review/auditReview';
import { acceptedCode, detectionsOf } from './textDetection/deviceReading';
import { barcodes } from '../platform/barcodes';
import { textRecognition } from '../platform/textRecognition';
import { BlobSink } from './handover/copyWriter';
import { blobSource } from './handover/copyReader';
import { SavedCopyError } from './handover/copyErrors';
import { takeUpCopy, type CopyTakeUp } from './handover/takeUpCopy';
import { writeGroupCopy, type CopyProgress } from './handover/writeGroupCopy';
import { savedCopyFileName, SAVED_COPY_TYPE } from './handover/savedCopyFile';
import { StorageKeys } from '../services/storage/storageKeys';

const log = createLogger('audits');

export interface AuditsControllerOptions {
  /** The position source; by default a service of the controller's own, disposed with it. */
  locationService?: LocationService;
  /** Where task files are saved; by default the device's downloads. */
  downloads?: DownloadsPlugin;
}

export interface UploadOptions {
  /** Told how many bytes of the upload have been sent, of how many. */
  onProgress?: UploadProgressListener;
}

/**
 * What audit work holds for the whole run: the busy state the screens show,
 * the audits completed on this device, the upload body built ahead, the last
 * position, and the message for a save nobody waits for. Its operations are
 * those that need them (the groups, the upload and its clean-up, signs, text
 * detection, tasks, the device status, saved copies); screens get their data
 * through the hooks beside each capability and act through it.
 */
export class AuditsController extends BaseController {
  readonly locationService: LocationService;
  private _lastPosition: GPSPosition | undefined;
  private _activityReportsFailing = false;
  private readonly _completed = new CompletedAuditIds();
  private _completedRead = false;
  private readonly _ownsLocationService: boolean;
  private readonly _stopListening: Unsubscribe;
  private readonly _downloads: DownloadsPlugin | undefined;
  /** The newest build of a group's upload body (none when it failed), for the next build of the group. */
  private _preparedUpload:
    { group: AuditGroup; build: Promise<UploadBody | undefined> } | undefined;

  constructor({ locationService, downloads }: AuditsControllerOptions = {}) {
    super();
    void this._completed.loaded.then(() => (this._completedRead = true));
    this._downloads = downloads;
    this._ownsLocationService = locationService === undefined;
    this.locationService = locationService ?? new LocationService();
    this._lastPosition = this.locationService.lastPosition;
    this._stopListening = this.locationService.onPosition((position) => {
      this._lastPosition = position;
    });
    // A save of captured work that nobody waits for (a text, a photo's
    // content, a context choice, labels, a location) is told here, once per
    // run of failures, on whatever screen the auditor is.
    this._stopSaveFailures = saveFailures.subscribe(({ storageFull }) => {
      const key = storageFull ? 'audit_save_failed_storage_full' : 'audit_save_failed';
      void this.showMessage(AppTranslations.current().text(key));
    });
  }

  private readonly _stopSaveFailures: Unsubscribe;

  /** The ids of the audits completed on this device, in completion order. */
  get completedAuditIds(): readonly number[] {
    return this._completed.ids;
  }

  /** Settles once the stored completed ids have been read. */
  get completedAuditIdsLoaded(): Promise<void> {
    return this._completed.loaded;
  }

  /** Whether `completedAuditIdsLoaded` has settled: a screen then draws them in its first frame. */
  get completedAuditIdsRead(): boolean {
    return this._completedRead;
  }

  /** Settles once every change of the completed ids so far has been stored. */
  get completedAuditIdsSaved(): Promise<void> {
    return this._completed.saved;
  }

  /** The most recent position the location service delivered. */
  get lastPosition(): GPSPosition | undefined {
    return this._lastPosition;
  }

  /** Stops following the position; a service handed in by the caller stays the caller's. */
  dispose(): void {
    this._stopListening();
    this._stopSaveFailures();
    if (this._ownsLocationService) this.locationService.dispose();
  }

  // Groups and completion bookkeeping

  /**
   * The auditor's groups, busy meanwhile, with where they came from. Offline,
   * the copy of the last answer; offline without a copy, fails with the
   * network failure. Error answers and unreadable groups are shown and yield
   * an empty list with the failure. The first load after a sign-in takes the
   * answer asked for as its token was stored (see `prefetchAuditGroups`).
   */
  getAuditGroups(): Promise<AuditGroupsAnswer> {
    // The answer asked for as the sign-in went through, when this is the load that follows it.
    const prefetched = takePrefetchedAuditGroups();
    return this.whileBusy(async () => {
      await this.uploadCleanupsSettled();
      void this.removeUnusedPhotos();
      return loadAuditGroups({
        fetch: () => prefetched ?? this.api.get(AUDIT_GROUPS_PATH),
        decode: (response) => this.decodeResponseBody(response),
        storage: this.storage,
        // Shown without waiting, so the list settles while the dialog is open.
        showError: (error) => void this.showFailure(error),
      });
    });
  }

  addCompletedAudit(audit: Audit | undefined): void {
    if (audit) this._completed.add(audit.id);
  }

  isAuditCompleted(audit: Audit | undefined): boolean {
    return audit !== undefined && this._completed.has(audit.id);
  }

  isAuditGroupCompleted(group: AuditGroup): boolean {
    return groups.isAuditGroupCompleted(group, (id) => this._completed.has(id));
  }

  completedAuditsOfAuditGroup(
    group: AuditGroup,
    { auditableTypeName }: { auditableTypeName?: string } = {},
  ): number {
    return groups.completedAuditsOfAuditGroup(
      group,
      (id) => this._completed.has(id),
      auditableTypeName,
    );
  }

  /** Whether anything has been captured for any audit of the group; leaves the busy state alone. */
  async hasAuditGroupAnyContent(group: AuditGroup): Promise<boolean> {
    await this.uploadCleanupsSettled();
    for (const audit of group.audits) {
      const store = new AuditAdditionalContents(new DeferredAudit(audit), { immediateLoad: false });
      await store.loadLastChanges();
      if (store.contents.length > 0) return true;
    }
    return false;
  }

  /** Reports the last position for the group; every failure is ignored, and without a position nothing is sent. */
  async sendAuditGroupActivity(group: AuditGroup): Promise<void> {
    const position = this._lastPosition;
    if (!position) return;
    try {
      await this.api.post(activityPath(group), activityBody(position));
      if (this._activityReportsFailing) log.info('Activity reports reach the backend again');
      this._activityReportsFailing = false;
    } catch (error) {
      // One line for a run of failures (a stretch offline fails every report), not one per report.
      if (!this._activityReportsFailing)
        log.warn('Activity report failed: ' + describeError(error));
      this._activityReportsFailing = true;
    }
  }

  // Upload and closing

  /** Grades the link before an upload; never fails and leaves the busy state alone. */
  async testConnection(): Promise<ConnectionHealth> {
    const { Authorization: authorization = '' } = await this.api
      .authorizationHeaders()
      .catch(() => ({}) as Record<string, string>);
    return testConnection({
      isReachable: () => this.api.isNetworkReachable(),
      url: this.api.getFullUriString(TEST_CONNECTION_PATH),
      authorization,
    });
  }

  /**
   * Uploads every content, context and label assignment of the group in one
   * request, busy meanwhile, reporting the bytes sent to `onProgress`. The
   * body built ahead for the group (see `prepareAuditGroupUpload`) is used
   * for every audit that reads as it did then. True after an answer of 200
   * or 201, once a receipt of what went is stored: the group's audits are
   * then no longer completed, and the clean-up that removes what was
   * uploaded (contents captured since the body was built stay) goes on
   * after; until it is done, every reading of groups, reviews and pending
   * work waits for it (`uploadCleanupsSettled`). A 503 whose "Retry-After"
   * asks for at most two minutes is waited out and the body sent again (up to
   * five times). False for any other answer, with nothing removed. Fails, before sending, when a photo or a stored
   * value cannot be read, and after the clean-up with "auditGroup is not
   * finished!" when the group is not complete. The comments kept on the
   * device go with the group and are removed with its contents.
   */
  uploadAuditGroup(group: AuditGroup, { onProgress }: UploadOptions = {}): Promise<boolean> {
    return this.whileBusy(async () => {
      await this.uploadCleanupsSettled();
      const comments = await loadGroupComments(group);
      const { body, audits } = await this._buildUpload(group);
      let response = await this._sendUpload(body, onProgress);
      // A backend busy with other large uploads says when to come again.
      for (let retry = 0; retry < UPLOAD_RETRIES; retry++) {
        const delay = retryDelayMs(response);
        if (delay === undefined) break;
        log.info(`The backend is busy: the upload goes again in ${Math.ceil(delay / 1000)} s`);
        await new Promise((resolve) => setTimeout(resolve, delay));
        response = await this._sendUpload(body, onProgress);
      }
      if (response.statusCode !== 200 && response.statusCode !== 201) return false;
      this.releaseAuditGroupUpload(group);
      await this._acceptUpload(group, audits, comments);
      return true;
    });
  }

  private _sendUpload(
    body: Blob,
    onProgress: UploadProgressListener | undefined,
  ): Promise<ApiResponse> {
    return this.api.postPrepared(UPLOAD_DATA_PATH, (url, headers) =>
      sendWithProgress(url, headers, body, onProgress),
    );
  }

  /**
   * Starts building the group's upload body ahead of its upload (while its
   * review or the connection test is on screen), so that the upload itself
   * only reads again what decides each audit's part and rebuilds what
   * changed. A later call builds again on top of the last build. Leaves the
   * busy state alone; settles once built and never fails: a failure shows
   * when the upload builds the body itself.
   */
  async prepareAuditGroupUpload(group: AuditGroup): Promise<void> {
    await this._buildUpload(group).catch((error: unknown) => {
      log.info('The upload body could not be built ahead: ' + describeError(error));
    });
  }

  /** Lets go of the body built ahead for the group, if any. */
  releaseAuditGroupUpload(group: AuditGroup): void {
    if (this._preparedUpload?.group === group) this._preparedUpload = undefined;
  }

  /**
   * Once the upload clean-ups have settled, deletes the photo files that
   * nothing refers to and that were written before this run began; the first
   * call of a run does the work, later ones yield what it deleted.
   */
  removeUnusedPhotos(): Promise<string[]> {
    return sweepUnusedPhotosOnce(() => this.uploadCleanupsSettled(), photoPathsInMemory);
  }

  /**
   * Settles once the clean-up after every accepted upload is done, that of
   * an upload an earlier run could not finish included. Never fails.
   */
  async uploadCleanupsSettled(): Promise<void> {
    // An id no longer listed is left alone: its completion has been forgotten already.
    await settleUploadCleanups((ids) => {
      if (ids.length > 0) this._completed.remove(ids);
    });
  }

  /** Builds the group's body on top of the last build for it, and keeps it as the newest. */
  private _buildUpload(group: AuditGroup): Promise<UploadBody> {
    const earlier =
      this._preparedUpload?.group === group
        ? this._preparedUpload.build
        : Promise.resolve(undefined);
    const build = earlier.then((previous) => buildUploadBody(group, previous));
    this._preparedUpload = { group, build: build.catch(() => undefined) };
    return build;
  }

  /**
   * After an accepted upload: stores the receipt of what went, forgets the
   * group's completion and starts the clean-up. Without a stored receipt the
   * clean-up is done before this settles, as it is when the group turns out
   * not to be complete (which then fails).
   */
  private async _acceptUpload(
    group: AuditGroup,
    audits: readonly PreparedAudit[],
    comments: string | undefined,
  ): Promise<void> {
    const complete = this.isAuditGroupCompleted(group);
    const receipt: UploadReceipt = {
      groupId: group.id,
      audits: audits.map(({ audit, uploadedContents }) => ({
        auditId: audit.id,
        contents: uploadedContents,
      })),
      completedAuditIds: complete ? group.audits.map((audit) => audit.id) : [],
      comments: comments ?? null,
    };
    let stored = true;
    await storeUploadReceipt(receipt).catch((error: unknown) => {
      log.warn('The upload receipt could not be stored: ' + describeError(error));
      stored = false;
    });
    const cleanup = startUploadCleanup(receipt, async () => {
      await removeUploadedGroupContents(audits);
      await removeUploadedComments(group, comments);
    });
    if (!stored || !complete) await cleanup;
    this.removeCompletedAuditGroup(group);
  }

  /**
   * What the review before publishing shows of the audit: its context and
   * labels as they are on the device now. Leaves the busy state alone; fails
   * when its contents or context cannot be read.
   */
  getAuditReview(audit: Audit): Promise<AuditReview> {
    return this.uploadCleanupsSettled().then(() => readAuditReview(audit));
  }

  /** Closes the group on the backend without its signatures; true when the backend accepted. */
  forceAuditGroupClose(group: AuditGroup): Promise<boolean> {
    return this._converse(
      () => this.api.post(forceClosePath(group), {}),
      () => true,
      false,
    );
  }

  /** Forgets that the group's audits were completed; fails when the group is not complete. */
  removeCompletedAuditGroup(group: AuditGroup | undefined): void {
    if (!group) return;
    if (!this.isAuditGroupCompleted(group)) throw new Error('auditGroup is not finished!');
    this._completed.remove(group.audits.map((audit) => audit.id));
  }

  // Signs

  /** The group's signs, or none after an error answer (shown). */
  getSigns(group: AuditGroup): Promise<Sign[] | undefined> {
    return this._converse(() => this.api.get(signs.signsPath(group)), signs.readSigns, undefined);
  }

  /** Asks the backend to prepare a signature (for example to e-mail a code); true when it accepted. */
  preSignOperation(
    group: AuditGroup,
    data: Record<string, unknown>,
    { showBusy = true }: ActivityOptions = {},
  ): Promise<boolean> {
    return this._converse(
      () => this.api.post(signs.preSignOperationPath(group), data),
      () => true,
      false,
      { showBusy },
    );
  }

  /** Saves a sign; yields it as the backend returns it, or none after an error answer (shown). */
  saveSign(group: AuditGroup, sign: Sign): Promise<Sign | undefined> {
    return this._converse(
      () => this.api.post(signs.signPath(group, sign), sign.toJson()),
      signs.readSign,
      undefined,
    );
  }

  // Text detection

  /**
   * The detected text whose length best fits the step's expected length (the
   * first without one); the empty text without a path, none without
   * detections. Fails after an error answer, which has been shown.
   */
  async readTextInPhoto(
    filePath: string | undefined,
    { step }: { step?: AuditElementStep } = {},
  ): Promise<string | undefined> {
    if (filePath === undefined) return '';
    const detections = await this._detectText(filePath);
    return pickByExpectedLength(detections, step?.needTextRecognitionNChars);
  }

  /**
   * The possibility most similar to a detected text (Sørensen–Dice, above
   * 0.7); the empty text without a path, none when nothing is similar
   * enough. Fails after an error answer (shown), and without possibilities
   * once a text has been detected.
   */
  async matchTextInPhoto(
    filePath: string | undefined,
    { possibilities }: { possibilities?: readonly string[] } = {},
  ): Promise<string | undefined> {
    if (filePath === undefined) return '';
    const detections = await this._detectText(filePath);
    if (possibilities === undefined && detections.length > 0) {
      throw new TypeError('No possibilities to match the detected text against');
    }
    return pickBySimilarity(detections, possibilities ?? []);
  }

  /** The texts the backend detects in the photo, busy meanwhile. */
  private _detectText(filePath: string): Promise<string[]> {
    return this.whileBusy(async () => {
      const image = await readFileAsBase64(filePath);
      const response = await this.api.post(DETECT_TEXT_PATH, { image });
      const data = await this.decodeResponseBody(response);
      if (data === undefined) throw new TextDetectionError('The text detection was refused');
      return readDetections(data);
    });
  }

  // Reading photos on the device

  /**
   * The accepted uid that a barcode or QR code in the photo carries (with
   * several codes, the accepted one); none when no code carries one. Nothing
   * is sent. Fails when codes cannot be read on this device.
   */
  async findAcceptedCodeInPhoto(
    filePath: string,
    { acceptedUids }: { acceptedUids: readonly string[] },
  ): Promise<string | undefined> {
    if (acceptedUids.length === 0) return undefined;
    const { blob } = await files().readBlob({ path: filePath });
    const { codes } = await barcodes().detect({ image: blob });
    return acceptedCode(codes, acceptedUids);
  }

  /**
   * `readTextInPhoto` read on the device, without the backend: the same
   * pick from the lines, then the words, found in the photo. Fails with an
   * `UnavailableError` when the recognizer's files are not on the device.
   */
  async readTextInPhotoOnDevice(
    filePath: string | undefined,
    { step }: { step?: AuditElementStep } = {},
  ): Promise<string | undefined> {
    if (filePath === undefined) return '';
    const detections = await this._recognizeText(filePath);
    return pickByExpectedLength(detections, step?.needTextRecognitionNChars);
  }

  /** `matchTextInPhoto` read on the device, without the backend (see `readTextInPhotoOnDevice`). */
  async matchTextInPhotoOnDevice(
    filePath: string | undefined,
    { possibilities }: { possibilities: readonly string[] },
  ): Promise<string | undefined> {
    if (filePath === undefined) return '';
    const detections = await this._recognizeText(filePath);
    return pickBySimilarity(detections, possibilities);
  }

  /** The texts found on the device in the photo, lines then words, busy meanwhile. */
  private _recognizeText(filePath: string): Promise<string[]> {
    return this.whileBusy(async () => {
      const { blob } = await files().readBlob({ path: filePath });
      return detectionsOf(await textRecognition().recognize({ image: blob }));
    });
  }

  // Tasks

  /**
   * Runs the task on the backend for the group or audit and yields the raw
   * answer, whatever its status; the busy state does not change.
   */
  executeTask(
    task: Task,
    { audit, auditGroup }: { audit?: Audit; auditGroup?: AuditGroup } = {},
  ): Promise<ApiResponse> {
    return this.api.post(taskPath(task), taskBody(auditGroup, audit));
  }

  // Device status and organization

  /**
   * Every figure of the status page: storage, work waiting for upload, the
   * space the photos still to take need, the backend's upload limit (the
   * last known one when the backend cannot be asked) and the check before
   * going out. Leaves the busy state alone.
   */
  async getDeviceStatus(): Promise<DeviceStatus> {
    await this.uploadCleanupsSettled();
    await this.completedAuditIdsLoaded;
    return readDeviceStatus({
      storage: this.storage,
      fileSize: photoFileSize,
      storageInfo: storageInfo(),
      isCompleted: (id) => this._completed.has(id),
      uploadLimit: () =>
        refreshUploadLimit({
          fetch: () => this.api.get(HEALTH_PATH, { withAuth: false }),
          storage: this.storage,
        }),
    });
  }

  /** The groups of the offline copy with captured work not yet uploaded. */
  async getPendingUploads(): Promise<PendingGroup[]> {
    await this.uploadCleanupsSettled();
    await this.completedAuditIdsLoaded;
    const groups = await readOfflineGroups(this.storage);
    const work = await measureCapturedWork(groups, (id) => this._completed.has(id), {
      storage: this.storage,
      fileSize: photoFileSize,
    });
    return work.pendingGroups;
  }

  /**
   * Removes everything of the chosen organization from the device (its
   * groups' values, the offline copy, profile, look, token and backend
   * address), busy meanwhile, unless a group has work not yet uploaded:
   * then nothing is removed. Yields the groups that held it back, none once
   * removed.
   */
  forgetOrganization(): Promise<PendingGroup[]> {
    return this.whileBusy(async () => {
      const pending = await this.getPendingUploads();
      if (pending.length > 0) return pending;
      await removeOrganizationData(this.storage, await readOfflineGroups(this.storage));
      return [];
    });
  }

  // Saved copies

  /** About how many bytes a saved copy of the group takes: its stored contents and photo files. */
  async estimateGroupCopySize(group: AuditGroup): Promise<number> {
    await this.uploadCleanupsSettled();
    await this.completedAuditIdsLoaded;
    const work = await measureCapturedWork([group], () => true, {
      storage: this.storage,
      fileSize: photoFileSize,
    });
    return work.pendingGroups[0]?.storedBytes ?? 0;
  }

  /**
   * Writes a saved copy of the group (everything its upload would send),
   * encrypted with the passphrase, reporting progress; nothing on the
   * device changes. Yields the file to hand over to the share sheet.
   */
  async writeGroupCopy(
    group: AuditGroup,
    passphrase: string,
    { onProgress }: { onProgress?: (progress: CopyProgress) => void } = {},
  ): Promise<File> {
    await this.uploadCleanupsSettled();
    await this.completedAuditIdsLoaded;
    const sink = new BlobSink();
    await writeGroupCopy(group, passphrase, sink, {
      isCompleted: (id) => this._completed.has(id),
      savedBy: (await this.storage.get(StorageKeys.profileUsername)) ?? undefined,
      onProgress,
    });
    return new File([sink.blob(SAVED_COPY_TYPE)], savedCopyFileName(group), {
      type: SAVED_COPY_TYPE,
    });
  }

  /**
   * Takes up a saved copy into the device store (see `takeUpCopy`): the
   * copy's group must be one of the signed-in user's groups, as the backend
   * (or, offline, its last answer) lists them; the audits taken up as
   * completed count as completed here. Fails with a `SavedCopyError` for a
   * copy that is not right, and leaves the device as it was then.
   */
  async openSavedCopy(
    file: Blob,
    passphrase: string,
    { onProgress }: { onProgress?: (progress: CopyProgress) => void } = {},
  ): Promise<CopyTakeUp> {
    await this.uploadCleanupsSettled();
    await this.completedAuditIdsLoaded;
    const { groups: groupsOfUser, failure } = await this.getAuditGroups();
    if (groupsOfUser.length === 0 && failure) {
      throw new SavedCopyError(
        'groupsUnavailable',
        'The groups of the signed-in user could not be read',
      );
    }
    const result = await takeUpCopy(blobSource(file), passphrase, {
      findGroup: (id) => groupsOfUser.find((group) => group.id === id),
      availableBytes: () =>
        storageInfo()
          .getEstimate()
          .then(
            (estimate) => estimate.availableBytes,
            () => undefined,
          ),
      onProgress,
      storage: this.storage,
    });
    for (const id of result.completedAuditIds) this._completed.add(id);
    await this._completed.saved;
    return result;
  }

  /**
   * Runs the task for the group or audit and takes its answer as the task's
   * `returnedType` says (see `runTask`): the text to show, or the file the
   * answer was saved as. An error answer or one that cannot be read is shown
   * and yields none; fails with `TaskConnectionError` when no answer came.
   * The busy state does not change.
   */
  runTask(
    task: Task,
    { audit, auditGroup }: { audit?: Audit; auditGroup?: AuditGroup } = {},
  ): Promise<TaskOutcome | undefined> {
    return runTask(task, {
      send: () => this.executeTask(task, { audit, auditGroup }),
      decode: (response) => this.decodeResponseBody(response),
      showError: (description) => this.showError(description),
      downloads: this._downloads ?? downloads(),
    });
  }

  /**
   * One backend conversation: busy (as `options` say), send, decode, then
   * read the data into the result; an error answer (shown by the decoding)
   * yields `failure`. Ends idle whatever happens.
   */
  private _converse<T>(
    send: () => Promise<ApiResponse>,
    read: (data: unknown) => T,
    failure: T,
    options: ActivityOptions = {},
  ): Promise<T> {
    return this.whileBusy(async () => {
      const data = await this.decodeResponseBody(await send());
      return data === undefined ? failure : read(data);
    }, options);
  }
}

async function photoFileSize(path: string): Promise<number> {
  return (await files().getFileSize({ path })).size;
}

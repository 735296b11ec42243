import { files } from '../../platform/files';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import { reportError } from '../../services/crash/reportError';
import { forEachConcurrently } from './ReadAhead';
import { storedFormOf, type PreparedAudit } from './uploadBody';
import {
  cleanUpFromReceipt,
  dropUploadReceipt,
  readUploadReceipts,
  type UploadReceipt,
} from './uploadReceipts';

const log = createLogger('upload');

/** How many audits are cleaned up at a time; each touches only its own key and files. */
const AUDITS_AT_A_TIME = 16;

/**
 * Removes from the audit's stored contents exactly those that were uploaded
 * (same stored form), and the audit's key when nothing remains, then deletes
 * the uploaded photo files that no remaining content uses. A content
 * captured, or captured again, after the body was built stays on the device
 * with its photo. Failed photo deletes are ignored.
 */
export async function removeUploadedContents({
  store,
  uploadedContents,
}: PreparedAudit): Promise<void> {
  await store.loadLastChanges();
  const pending = uploadedContents.map(storedFormOf);
  for (const content of [...store.contents]) {
    const index = pending.indexOf(storedFormOf(content));
    if (index < 0) continue;
    pending.splice(index, 1);
    store.removeStepKey(content.stepKey);
  }
  // Queued with the store's own saves: one started later writes after this and keeps its content.
  await store.saveOrRemoveChanges();

  const stillUsed = new Set(store.contents.map((content) => content.fileContent));
  for (const content of uploadedContents) {
    if (!content.fileContent || stillUsed.has(content.fileContent)) continue;
    await files()
      .deleteFile({ path: content.fileContent })
      .catch(() => undefined);
  }
}

/** The clean-up after an accepted upload, for every audit of its body. */
export function removeUploadedGroupContents(audits: readonly PreparedAudit[]): Promise<void> {
  return forEachConcurrently(audits, AUDITS_AT_A_TIME, removeUploadedContents);
}

/** The clean-ups under way in this run, by group id; shared by every controller. */
const running = new Map<number, Promise<void>>();
/** The receipts left by an earlier run (or a clean-up that failed), once looked at. */
let storedReceiptsChecked: Promise<void> | undefined;

/** Forgets that the stored receipts were looked at, as a new run would; for tests. */
export function resetUploadCleanupsForTests(): void {
  storedReceiptsChecked = undefined;
}

/**
 * Runs `work`, the clean-up of an accepted upload whose receipt is stored,
 * and drops the receipt once it has succeeded. A failure is reported and
 * keeps the receipt, so that the next {@link settleUploadCleanups} finishes
 * the clean-up. Settles when done; never fails.
 */
export function startUploadCleanup(
  receipt: UploadReceipt,
  work: () => Promise<void>,
): Promise<void> {
  const done = (async () => {
    try {
      await work();
      await dropUploadReceipt(receipt.groupId);
    } catch (error) {
      reportError(error);
      storedReceiptsChecked = undefined;
    }
  })();
  running.set(receipt.groupId, done);
  void done.then(() => {
    if (running.get(receipt.groupId) === done) running.delete(receipt.groupId);
  });
  return done;
}

/**
 * Settles once every accepted upload's clean-up is done: those under way,
 * then, the first time in a run, those whose receipt an earlier run left
 * (`forgetCompleted` is then given the audits whose completion the upload
 * ended). Never fails: a clean-up that cannot finish is reported and tried
 * again by the next call.
 */
export async function settleUploadCleanups(
  forgetCompleted: (auditIds: readonly number[]) => void,
): Promise<void> {
  while (running.size > 0) await Promise.all(running.values());
  storedReceiptsChecked ??= (async () => {
    let receipts: UploadReceipt[] = [];
    try {
      receipts = await readUploadReceipts();
    } catch (error) {
      // Reported and kept aside by the read; nothing more is known of those uploads.
      log.warn('The upload receipts do not decode: ' + describeError(error));
    }
    await Promise.all(
      receipts
        .filter((receipt) => !running.has(receipt.groupId))
        .map((receipt) => {
          log.info(`Finishing the clean-up after the upload of group ${receipt.groupId}`);
          forgetCompleted(receipt.completedAuditIds);
          return startUploadCleanup(receipt, () => cleanUpFromReceipt(receipt));
        }),
    );
  })();
  await storedReceiptsChecked;
}

import { files } from '../../platform/files';
import { forEachConcurrently } from './ReadAhead';
import { storedFormOf, type PreparedAudit } from './uploadBody';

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

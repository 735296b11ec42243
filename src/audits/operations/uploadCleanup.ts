import { files } from '../../platform/files';
import { contentsKey } from '../contents/contentList';
import { SerialStorage } from '../storage/SerialStorage';
import { storedFormOf, type PreparedAudit } from './uploadBody';

const storage = new SerialStorage();

/**
 * After a successful upload: removes from the audit's stored contents exactly
 * those that were uploaded (same stored form), removes the audit's key when
 * nothing remains, then deletes the uploaded photo files that no remaining
 * content uses. A content captured, or captured again, after the body was
 * built stays on the device with its photo. Failed photo deletes are ignored.
 */
export async function removeUploadedContents({
  audit,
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
  // Decided and queued in one turn: a save started later writes after this and keeps its content.
  if (store.contents.length === 0) await storage.remove(contentsKey(audit));
  else await store.saveChanges();

  const stillUsed = new Set(store.contents.map((content) => content.fileContent));
  for (const content of uploadedContents) {
    if (!content.fileContent || stillUsed.has(content.fileContent)) continue;
    await files()
      .deleteFile({ path: content.fileContent })
      .catch(() => undefined);
  }
}

import type { AuditGroup } from '../../records/AuditGroup';
import { readText } from '../../records/json/JsonReader';
import { ComposedKeys } from '../../services/storage/storageKeys';
import { readStoredJson } from '../../services/storage/readStoredJson';
import { SerialStorage } from '../../services/storage/SerialStorage';

// The auditor's comments on a group, kept on the device with the group's
// other captured work from the first keystroke until the backend has
// confirmed the upload that carried them.

function decodeComments(json: unknown): string {
  return readText(json, '');
}

/**
 * Gives the group the comments kept on the device, when there are any, and
 * yields its comments (those of the backend otherwise). Fails when the kept
 * value does not decode (it is then kept aside and reported).
 */
export async function loadGroupComments(
  group: AuditGroup,
  storage = new SerialStorage(),
): Promise<string | undefined> {
  const stored = await readStoredJson(
    storage,
    ComposedKeys.auditGroupComments(group.id),
    decodeComments,
  );
  if (stored !== undefined) group.comments = stored;
  return group.comments;
}

/** Replaces the group's comments and keeps them on the device; settles once they are stored. */
export function saveGroupComments(
  group: AuditGroup,
  comments: string,
  storage = new SerialStorage(),
): Promise<void> {
  group.comments = comments;
  return storage.set(ComposedKeys.auditGroupComments(group.id), JSON.stringify(comments));
}

/**
 * After an accepted upload: removes the kept comments when they are still
 * those that were uploaded; comments written since then stay for the next upload.
 */
export async function removeUploadedComments(
  group: AuditGroup,
  uploaded: string | undefined,
  storage = new SerialStorage(),
): Promise<void> {
  const key = ComposedKeys.auditGroupComments(group.id);
  await storage.withKey(key, async (store) => {
    const text = await store.get(key);
    if (text !== undefined && text === JSON.stringify(uploaded ?? null)) await store.remove(key);
  });
}

import { createLogger } from '../../lib/logger';
import { describeError } from '../../lib/describeError';
import { files, FileNotFoundError } from '../../platform/files';
import { undecodableKey } from '../../services/storage/readStoredJson';
import { readMany, type AbstractStorage } from '../../services/storage/SecureStorage';
import { SerialStorage } from '../../services/storage/SerialStorage';
import { ComposedKeys } from '../../services/storage/storageKeys';

// Which photo files the stored values still name. A file is in use while a
// stored value that can name a photo (an audit's contents, the unidentified
// audit's contents, an upload receipt, or a copy of one kept aside) holds its
// name; such a file is never deleted.

const log = createLogger('photos');

/** The file name at the end of a path. */
export function photoFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The stored texts that may name a photo: `extraKeys`, and the contents of the audits of `auditIds` and of the unidentified audit. */
export async function textsNamingPhotos(
  storage: AbstractStorage,
  auditIds: Iterable<number | undefined>,
  extraKeys: readonly string[] = [],
): Promise<string[]> {
  const keys: string[] = [];
  for (const key of extraKeys) keys.push(key, undecodableKey(key));
  for (const id of new Set([undefined, ...auditIds])) {
    const key = ComposedKeys.auditAdditionalContents(id);
    keys.push(key, undecodableKey(key));
  }
  return (await readMany(storage, keys)).filter((text): text is string => text !== undefined);
}

/** Whether one of `texts` names the file at `path`. */
export function isNamed(path: string, texts: readonly string[]): boolean {
  const name = '/' + photoFileName(path);
  return texts.some((text) => text.includes(name));
}

/** Deletes the file; yields whether it went (one already gone did not). Never fails. */
export async function deletePhotoQuietly(path: string): Promise<boolean> {
  try {
    await files().deleteFile({ path });
    return true;
  } catch (error) {
    if (!(error instanceof FileNotFoundError)) {
      log.warn(`The photo ${photoFileName(path)} could not be deleted: ${describeError(error)}`);
    }
    return false;
  }
}

/**
 * Deletes `path`, the photo of a content that now holds another one (its
 * save done), unless a content still names it: one of `inMemory` (the
 * photo paths of this run's stores) or one stored for `auditId` or for the
 * unidentified audit. Never fails; yields whether the file went.
 */
export async function deleteReplacedPhoto(
  path: string,
  {
    inMemory,
    auditId,
    storage = new SerialStorage(),
  }: {
    inMemory: readonly (string | undefined)[];
    auditId: number | undefined;
    storage?: AbstractStorage;
  },
): Promise<boolean> {
  try {
    const name = photoFileName(path);
    if (inMemory.some((named) => named !== undefined && photoFileName(named) === name))
      return false;
    if (isNamed(path, await textsNamingPhotos(storage, [auditId]))) return false;
    return await deletePhotoQuietly(path);
  } catch (error) {
    log.warn(`The replaced photo was kept: ${describeError(error)}`);
    return false;
  }
}

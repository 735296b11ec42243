import { createLogger } from '../../lib/logger';
import { describeError } from '../../lib/describeError';
import { files } from '../../platform/files';
import { PHOTO_FOLDER } from '../../pages/photoCapture/photoFiles';
import { readStoredJson } from '../../services/storage/readStoredJson';
import { SerialStorage } from '../../services/storage/SerialStorage';
import { StorageKeys } from '../../services/storage/storageKeys';
import { JsonReader, readList, readInteger } from '../../records/json/JsonReader';
import { UPLOAD_RECEIPTS_KEY } from '../upload/uploadReceipts';
import { AUDITS_WITH_CONTENTS_KEY, beginContentIndex } from './contentIndex';
import { deletePhotoQuietly, isNamed, textsNamingPhotos } from './photoReferences';

// The files of "AuditPictures" that nothing refers to any more: what a
// capture or crop cut short by a kill leaves, or a photo whose content went
// without it. The store cannot list its keys, so the audits looked at are
// those the device knows of: the index of audits with stored contents, the
// groups' offline copy, the completed audits, the upload receipts, and every
// audit an earlier sweep knew of. Only files made since the index began are
// looked at: an older one may be named by a list no index knows.

const log = createLogger('photos');

/** JSON array of the ids of every audit a sweep has looked at, kept so that later sweeps look again. */
export const SWEPT_AUDIT_IDS_KEY = 'unused_photos__audit_ids';

/**
 * The ids of the audits of the groups' offline copy, read without making
 * the groups' records (a large copy takes far longer to make into records
 * than to parse); fails as reading the copy into records fails where an id
 * is concerned.
 */
async function offlineCopyAuditIds(storage: SerialStorage): Promise<number[]> {
  const text = await storage.get(StorageKeys.lastAuditGroups);
  if (text === undefined) return [];
  return readList(JSON.parse(text), '', (group, path) =>
    JsonReader.of(group, path).list('audits', (audit, auditPath) =>
      JsonReader.of(audit, auditPath).requiredInteger('id'),
    ),
  ).flat();
}

async function storedIds(storage: SerialStorage, key: string): Promise<number[]> {
  return (await readStoredJson(storage, key, (json) => readList(json, '', readInteger))) ?? [];
}

/**
 * Every audit id the device knows of, remembered for the next sweep. Fails
 * when one of the lists cannot be read: then nothing is known to be unused.
 */
async function knownAuditIds(storage: SerialStorage): Promise<Set<number>> {
  const ids = new Set<number>(await offlineCopyAuditIds(storage));
  for (const id of await storedIds(storage, StorageKeys.completedAuditIds)) ids.add(id);
  for (const id of await storedIds(storage, SWEPT_AUDIT_IDS_KEY)) ids.add(id);
  const receipts = await storage.get(UPLOAD_RECEIPTS_KEY);
  for (const match of receipts?.matchAll(/"audit_id":\s*(\d+)/g) ?? []) ids.add(Number(match[1]));
  await storage.set(SWEPT_AUDIT_IDS_KEY, JSON.stringify([...ids].sort((a, b) => a - b)));
  return ids;
}

/**
 * Deletes the files of "AuditPictures" that no stored value names and that
 * were last written before `before` (so that a capture under way now is
 * left alone). To be run once the upload clean-ups have settled, so that no
 * receipt still waits to be worked through. When a list of audits cannot be
 * read, nothing is deleted. Yields the paths deleted; never fails.
 */
export async function sweepUnusedPhotos({
  before = performance.timeOrigin,
  inMemory = () => [],
  storage = new SerialStorage(),
}: {
  /** Files written since are left alone; by default, since this run began. */
  before?: number;
  /** The photo paths of the contents held in memory, which may not be stored yet. */
  inMemory?: () => readonly (string | undefined)[];
  storage?: SerialStorage;
} = {}): Promise<string[]> {
  try {
    const { path: documents } = await files().getDocumentsDirectory();
    const { files: found } = await files().listFiles({ path: `${documents}/${PHOTO_FOLDER}` });
    const index = await storage.withKey(AUDITS_WITH_CONTENTS_KEY, (store) =>
      beginContentIndex(store),
    );
    const since = index.since ?? Number.POSITIVE_INFINITY;
    const candidates = found.filter((file) => file.modifiedAt >= since && file.modifiedAt < before);
    if (candidates.length === 0) return [];
    const known = await knownAuditIds(storage);
    for (const id of index.auditIds) known.add(id);
    const texts = await textsNamingPhotos(storage, known, [UPLOAD_RECEIPTS_KEY]);
    const deleted: string[] = [];
    for (const file of candidates) {
      const held = inMemory().filter((path): path is string => path !== undefined);
      if (isNamed(file.path, texts) || isNamed(file.path, held)) continue;
      if (await deletePhotoQuietly(file.path)) deleted.push(file.path);
    }
    if (deleted.length > 0)
      log.info(`Deleted ${deleted.length} photo files that nothing refers to`);
    return deleted;
  } catch (error) {
    log.warn(`Unused photos were not looked for: ${describeError(error)}`);
    return [];
  }
}

/** The sweep of this run, once started. */
let sweptThisRun: Promise<string[]> | undefined;

/**
 * The sweep of this run: the first call starts it once `settled` (the
 * upload clean-ups) has resolved; later calls yield what it deleted.
 */
export function sweepUnusedPhotosOnce(
  settled: () => Promise<void>,
  inMemory: () => readonly (string | undefined)[],
): Promise<string[]> {
  sweptThisRun ??= settled().then(() => sweepUnusedPhotos({ inMemory }));
  return sweptThisRun;
}

/** Forgets that this run swept, as a new run would; for tests. */
export function resetUnusedPhotoSweepForTests(): void {
  sweptThisRun = undefined;
}

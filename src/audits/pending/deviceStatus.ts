import { AuditGroup } from '../../records/AuditGroup';
import type { AbstractStorage } from '../../services/storage/SecureStorage';
import { StorageKeys } from '../../services/storage/storageKeys';
import type { StorageEstimate, StorageInfoPlugin } from '../../platform/storageInfo';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import { measureCapturedWork, type CaptureSources, type PendingGroup } from './capturedWork';
import { checkDeparture, type DepartureCheck } from './departureCheck';
import { photosStillNeeded, type PhotoNeed } from './photoSpace';
import type { UploadLimit } from './uploadLimit';

const log = createLogger('audits');

/** What the device holds and can hold, and whether it is fit to go out. */
export interface DeviceStatus {
  /** Whether the platform keeps the data when storage runs short; undefined when it does not tell. */
  persisted: boolean | undefined;
  /** The storage used and still available; undefined when the platform does not tell. */
  storage: StorageEstimate | undefined;
  /** The groups with work not yet uploaded, in the groups' order. */
  pendingGroups: PendingGroup[];
  /** Stored contents plus photo files of the pending groups, in bytes. */
  pendingBytes: number;
  /** The photos the assigned groups still need, and their estimated space. */
  photoNeed: PhotoNeed;
  uploadLimit: UploadLimit;
  check: DepartureCheck;
}

export interface DeviceStatusSources extends CaptureSources {
  storageInfo: StorageInfoPlugin;
  isCompleted: (auditId: number) => boolean;
  /** The upload limit, asked of the backend or, failing that, as last kept. */
  uploadLimit: () => Promise<UploadLimit>;
}

/** The groups of the offline copy: those last received from the backend; none before a first load. */
export async function readOfflineGroups(storage: AbstractStorage): Promise<AuditGroup[]> {
  const text = await storage.get(StorageKeys.lastAuditGroups);
  return text === undefined ? [] : AuditGroup.listFromJson(JSON.parse(text));
}

async function orUndefined<T>(what: string, read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    log.info(`${what} unavailable: ${describeError(error)}`);
    return undefined;
  }
}

/**
 * Gathers every figure of the device status from the device itself (the
 * offline copy of the groups, the stored contents and photo files, the
 * platform's storage figures) and the upload limit, so that it works
 * offline. A figure the platform does not give is undefined; a stored value
 * that cannot be read fails the whole status.
 */
export async function readDeviceStatus(sources: DeviceStatusSources): Promise<DeviceStatus> {
  const [persisted, storage, uploadLimit] = await Promise.all([
    orUndefined(
      'Storage persistence',
      async () => (await sources.storageInfo.isPersisted()).persisted,
    ),
    orUndefined('Storage estimate', () => sources.storageInfo.getEstimate()),
    sources.uploadLimit(),
  ]);
  const groups = await readOfflineGroups(sources.storage);
  const work = await measureCapturedWork(groups, sources.isCompleted, sources);
  const photoNeed = photosStillNeeded(groups, sources.isCompleted, work.audits);
  const check = checkDeparture({
    persisted,
    availableBytes: storage?.availableBytes,
    neededBytes: photoNeed.bytes,
    pendingGroups: work.pendingGroups,
    uploadLimitBytes: uploadLimit.bytes,
  });
  return {
    persisted,
    storage,
    pendingGroups: work.pendingGroups,
    pendingBytes: work.pendingGroups.reduce((sum, group) => sum + group.storedBytes, 0),
    photoNeed,
    uploadLimit,
    check,
  };
}

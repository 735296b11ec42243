import type { AuditGroup } from '../../records/AuditGroup';
import type { AbstractStorage } from '../../services/storage/SecureStorage';
import { SerialStorage } from '../../services/storage/SerialStorage';

/**
 * Starts reading what the group's records keep on the device (every audit's
 * element labels, read together, the auditables' new locations and the
 * group's own new locations), for a group being opened; records already
 * read are left alone. Settles once all has been read; failures are
 * reported by the records and never reject.
 */
export async function loadGroupDeviceValues(
  group: AuditGroup,
  storage?: AbstractStorage,
): Promise<void> {
  const audits = group.audits.filter((audit) => audit.labelKeysToLoad.length > 0);
  const keys = audits.flatMap((audit) => audit.labelKeysToLoad);
  const texts = new SerialStorage(storage)
    .getMany(keys)
    .then((values) => new Map(keys.map((key, index) => [key, values[index]])));
  await Promise.all([
    ...audits.map((audit) => audit.loadStoredLabels(texts)),
    ...group.audits.map((audit) => audit.auditable?.newLocationLoaded),
    group.newUnsavedLocationsLoaded,
  ]);
}

import type { AuditGroup } from '../../records/AuditGroup';
import type { AbstractStorage } from '../../services/storage/SecureStorage';
import {
  ComposedKeys,
  PROFILE_KEYS,
  StorageKeys,
  THEME_KEYS,
} from '../../services/storage/storageKeys';

// What this device keeps of the chosen backend's organization. Choosing
// another organization removes it, so that nothing of one organization (its
// look, its user, its audits' contexts and labels, whose ids another backend
// may reuse) shows up under the next.

/** The keys removed last: until they go, the device still points at the old backend with its sign-in. */
const SIGN_IN_KEYS = [StorageKeys.authenticationToken, StorageKeys.apiBaseUri];

const ORGANIZATION_KEYS = [
  StorageKeys.loginUsername,
  ...PROFILE_KEYS,
  ...THEME_KEYS,
  StorageKeys.completedAuditIds,
  StorageKeys.organizationName,
  StorageKeys.backendUploadLimit,
  StorageKeys.offlineLoginVerifier,
  StorageKeys.passwordChangePending,
  StorageKeys.lastAuditGroupsSavedAt,
];

/** The keys of the groups' own device-only values: contexts, labels, contents, new locations and comments. */
export function groupKeys(groups: readonly AuditGroup[]): string[] {
  const keys: string[] = [];
  for (const group of groups) {
    keys.push(
      ComposedKeys.auditGroupNewUnsavedLocations(group.id),
      ComposedKeys.auditGroupComments(group.id),
    );
    for (const audit of group.audits) {
      keys.push(
        ComposedKeys.auditContext(audit.id),
        ComposedKeys.auditAdditionalContents(audit.id),
      );
      const auditable = audit.auditable;
      if (!auditable) continue;
      keys.push(ComposedKeys.auditableNewLocation(auditable.uid));
      for (const element of auditable.auditableType.elements) {
        keys.push(ComposedKeys.auditElementLabels(audit.id, element.name));
      }
    }
  }
  return keys;
}

/**
 * Removes the organization's values from the device: the groups' own values,
 * the offline copy, the profile, the look, the kept upload limit, and last
 * the token and the backend address. The caller makes sure that nothing is
 * waiting for upload.
 */
export async function removeOrganizationData(
  storage: AbstractStorage,
  groups: readonly AuditGroup[],
): Promise<void> {
  for (const key of groupKeys(groups)) await storage.remove(key);
  await storage.remove(StorageKeys.lastAuditGroups);
  for (const key of ORGANIZATION_KEYS) await storage.remove(key);
  for (const key of SIGN_IN_KEYS) await storage.remove(key);
}

import { afterEach, beforeAll, beforeEach } from 'vitest';
import { RouteNames } from '../../app/navigation/routeNames';
import type { ScreenTable } from '../../app/routeTable';
import { resetContentsRegistryForTests } from '../../audits/contents/AuditAdditionalContents';
import type { AuditGroup } from '../../records/AuditGroup';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { StorageKeys } from '../../services/storage/storageKeys';
import { AuditBackendStub } from '../../testing/AuditBackendStub';
import { mountScreens, type Mounted } from '../../testing/mountView';
import { probePages } from '../../testing/probePages';
import { provideControllerServices } from '../../testing/testServices';
import { PrePublicationPage } from './PrePublicationPage';

// The review on the app's page stack with the real store, for the review's
// tests; the audit screen and the comments are probes.

export const storage = getCurrentStorage();
export const probes = probePages([RouteNames.audit, RouteNames.auditAdditionalComments]);
const SCREENS: ScreenTable = {
  ...probes.screens,
  'audit-pre-publication/': () => <PrePublicationPage />,
};

/**
 * Sets up each test of the calling file (a fresh contents registry, no
 * completed audits, the probes emptied) and unmounts the review after it.
 */
export function reviewTestbed(): {
  /** Opens the review on `group`; without one, the route opened without its argument. */
  mount(group?: AuditGroup): Mounted;
  unmount(): void;
} {
  let mounted: Mounted | undefined;
  const unmount = () => {
    mounted?.unmount();
    mounted = undefined;
  };
  beforeAll(() => {
    provideControllerServices(AuditBackendStub.open().baseUri);
  });
  beforeEach(async () => {
    resetContentsRegistryForTests();
    probes.opened.length = 0;
    await storage.remove(StorageKeys.completedAuditIds);
  });
  afterEach(unmount);
  return {
    mount(group) {
      mounted = mountScreens(RouteNames.auditPrePublication, group && { group }, SCREENS);
      return mounted;
    },
    unmount,
  };
}

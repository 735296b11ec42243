import { afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { ControllerState } from '../controllers/ControllerState';
import type { GeolocationPlugin } from '../platform/geolocation';
import type { AuditApi } from '../services/api/AuditApi';
import { LocationService } from '../services/location/LocationService';
import { getCurrentStorage } from '../services/storage/SecureStorage';
import { StorageKeys } from '../services/storage/storageKeys';
import { AuditBackendStub } from './AuditBackendStub';
import { DialogRecorder } from './dialogRecorder';
import { provideControllerServices } from './testServices';
import { AuditsController, type AuditsControllerOptions } from '../audits/AuditsController';
import { resetContentsRegistryForTests } from '../audits/contents/AuditAdditionalContents';

// What the audits controller's tests share: the registered services, a stub
// backend of its own for each test, a fresh controller whose state changes
// are recorded, and the check that every test leaves it idle.

/** A position source that never reports, for tests that do not follow the position. */
export const quietGeolocation: GeolocationPlugin = {
  watchPosition: () => Promise.resolve({ id: 'quiet' }),
  clearWatch: () => Promise.resolve(),
};

export interface Testbed {
  api: AuditApi;
  dialogs: DialogRecorder;
  backend: AuditBackendStub;
  controller: AuditsController;
  /** The controller's state at each notification. */
  states: ControllerState[];
  token: string;
  /** A new controller, disposed after the test, whose notifications are recorded too. */
  makeController(options?: AuditsControllerOptions): AuditsController;
}

export const storage = getCurrentStorage();

export function controllerTestbed(): Testbed {
  const controllers: AuditsController[] = [];
  const bed = {
    states: [] as ControllerState[],
    makeController(options: AuditsControllerOptions = {}) {
      const controller = new AuditsController({
        ...options,
        locationService: options.locationService ?? new LocationService(quietGeolocation),
      });
      controller.subscribe(() => bed.states.push(controller.state));
      controllers.push(controller);
      return controller;
    },
  } as Testbed;

  beforeAll(() => {
    bed.api = provideControllerServices(AuditBackendStub.open().baseUri);
    bed.dialogs = new DialogRecorder();
  });

  beforeEach(async () => {
    resetContentsRegistryForTests();
    await storage.remove(StorageKeys.completedAuditIds);
    await storage.remove(StorageKeys.lastAuditGroups);
    bed.backend = AuditBackendStub.open();
    await bed.api.setBaseURI(bed.backend.baseUri);
    bed.token = 'tok-' + crypto.randomUUID();
    await bed.api.setAuthToken(bed.token);
    bed.dialogs.clear();
    bed.states.length = 0;
    bed.controller = bed.makeController();
    await bed.controller.completedAuditIdsLoaded;
  });

  afterEach(() => {
    // Whatever happened, no operation left the controller busy.
    for (const controller of controllers.splice(0)) {
      expect(controller.state).toBe(ControllerState.Idle);
      controller.dispose();
    }
  });

  return bed;
}

/** Each busy phase followed by its idle: [Busy, Idle] for one operation. */
export const ONE_BUSY_PHASE = [ControllerState.Busy, ControllerState.Idle];

import type { AuditApi } from './api/AuditApi';
import type { DeviceService } from './device/DeviceService';
import type { DialogService } from './dialogs/DialogService';
import type { LocationService } from './location/LocationService';
import type { ThemeService } from './theme/ThemeService';

/** The long-lived services of the app: one instance each for the whole run. */
export interface AppServices {
  device: DeviceService;
  location: LocationService;
  dialogs: DialogService;
  api: AuditApi;
  theme: ThemeService;
}

/** A set of the app's services, each provided once and read by name. */
export class ServiceSet {
  private readonly _provided: Partial<AppServices> = {};

  /** Adds `instances`; a service already provided may not be replaced, which would split the app's state in two. */
  provide(instances: Partial<AppServices>): void {
    for (const name of Object.keys(instances) as (keyof AppServices)[]) {
      if (this._provided[name] !== undefined)
        throw new Error(`The ${name} service is already provided`);
    }
    Object.assign(this._provided, instances);
  }

  isProvided(name: keyof AppServices): boolean {
    return this._provided[name] !== undefined;
  }

  get<K extends keyof AppServices>(name: K): AppServices[K] {
    const instance = this._provided[name];
    if (instance === undefined)
      throw new Error(`The ${name} service is not provided; start-up provides it`);
    return instance as AppServices[K];
  }
}

const appServiceSet = new ServiceSet();

/** Makes `instances` the app's services: start-up provides all of them, a test the ones its code uses. */
export function provideServices(instances: Partial<AppServices>): void {
  appServiceSet.provide(instances);
}

/** Whether `name` has been provided (tests share one set of services per file). */
export function isServiceProvided(name: keyof AppServices): boolean {
  return appServiceSet.isProvided(name);
}

/** The app's services, each read when asked for. */
export const services: AppServices = {
  get device() {
    return appServiceSet.get('device');
  },
  get location() {
    return appServiceSet.get('location');
  },
  get dialogs() {
    return appServiceSet.get('dialogs');
  },
  get api() {
    return appServiceSet.get('api');
  },
  get theme() {
    return appServiceSet.get('theme');
  },
};

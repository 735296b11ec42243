import { AuditApi } from '../services/api/AuditApi';
import { isServiceProvided, provideServices, services } from '../services/appServices';
import { DeviceService } from '../services/device/DeviceService';
import { DialogService } from '../services/dialogs/DialogService';
import { ThemeService } from '../services/theme/ThemeService';

/**
 * Provides the services the controllers use, once per test file;
 * `defaultBaseUri` is the API client's default backend.
 */
export function provideControllerServices(defaultBaseUri: string): AuditApi {
  if (!isServiceProvided('device')) provideServices({ device: new DeviceService() });
  if (!isServiceProvided('dialogs')) provideServices({ dialogs: new DialogService() });
  if (!isServiceProvided('api')) provideServices({ api: new AuditApi(defaultBaseUri) });
  if (!isServiceProvided('theme')) provideServices({ theme: new ThemeService() });
  return services.api;
}

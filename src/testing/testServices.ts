import { locator } from '../app/locator';
import { AuditApi } from '../services/api/AuditApi';
import { DeviceService } from '../services/device/DeviceService';
import { DialogService } from '../services/dialogs/DialogService';
import { ThemeService } from '../services/theme/ThemeService';

/**
 * Registers the services the controllers take from the registry, once per
 * test file; `defaultBaseUri` is the API client's default backend.
 */
export function registerControllerServices(defaultBaseUri: string): AuditApi {
  if (!locator.isRegistered(DeviceService)) locator.register(DeviceService, new DeviceService());
  if (!locator.isRegistered(DialogService)) locator.register(DialogService, new DialogService());
  if (!locator.isRegistered(AuditApi)) locator.register(AuditApi, new AuditApi(defaultBaseUri));
  if (!locator.isRegistered(ThemeService)) locator.register(ThemeService, new ThemeService());
  return locator.get(AuditApi);
}

import { AuditApi } from '../services/api/AuditApi';
import { DeviceService } from '../services/device/DeviceService';
import { DialogService } from '../services/dialogs/DialogService';
import { LocationService } from '../services/location/LocationService';
import { ThemeService } from '../services/theme/ThemeService';
import { locator } from './locator';

/** Registers the long-lived services; DialogService must precede AuditApi, which takes it. */
export function setupLocator(): void {
  locator.register(DeviceService, new DeviceService());
  // Construction starts the position watch, before the instance is registered.
  locator.register(LocationService, new LocationService());
  locator.register(DialogService, new DialogService());
  locator.register(AuditApi, new AuditApi());
  locator.register(ThemeService, new ThemeService());
}

import { AuditApi } from '../services/api/AuditApi';
import { provideServices } from '../services/appServices';
import { DeviceService } from '../services/device/DeviceService';
import { DialogService } from '../services/dialogs/DialogService';
import { LocationService } from '../services/location/LocationService';
import { ThemeService } from '../services/theme/ThemeService';

/** Creates the long-lived services once, at start; the location service starts its position watch. */
export function setupServices(): void {
  provideServices({
    device: new DeviceService(),
    location: new LocationService(),
    dialogs: new DialogService(),
    api: new AuditApi(),
    theme: new ThemeService(),
  });
}

import { AuditApi } from '../services/api/AuditApi';
import { provideServices } from '../services/appServices';
import { DeviceService } from '../services/device/DeviceService';
import { DialogService } from '../services/dialogs/DialogService';
import { LocationService } from '../services/location/LocationService';
import { ThemeService } from '../services/theme/ThemeService';

/** Creates the long-lived services once, at start; the location service starts its position watch. */
export function setupServices(): void {
  // The API client takes the dialog service when it is made: that one comes first.
  provideServices({ dialogs: new DialogService() });
  provideServices({
    device: new DeviceService(),
    location: new LocationService(),
    api: new AuditApi(),
    theme: new ThemeService(),
  });
}

import { useController } from '../../app/ControllersProvider';
import { useAsyncData, type AsyncData } from '../../lib/useAsyncData';
import { AuditsController } from '../AuditsController';
import type { DeviceStatus } from './deviceStatus';

/** Every figure of the status page, read from the device when the page mounts and on `reload`. */
export function useDeviceStatus(): AsyncData<DeviceStatus> {
  const controller = useController(AuditsController);
  return useAsyncData(() => controller.getDeviceStatus(), [controller]);
}

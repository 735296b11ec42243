/*
 * Asks for location and then camera access through the Capacitor plugins, reducing their states to
 * the shared answers. A request that throws becomes an answer too, so the next one still runs.
 */
import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import type { PermissionAnswer, PermissionKind, PermissionsPlugin } from './definitions';

function answer(state: string | undefined): PermissionAnswer {
  // Partial access is enough, so "limited" gives "granted"; an unknown or undefined state falls
  // through to "prompt".
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

async function settle(request: () => Promise<PermissionAnswer>): Promise<PermissionAnswer> {
  try {
    return await request();
  } catch {
    return 'unavailable';
  }
}

export class NativePermissions implements PermissionsPlugin {
  async requestStartupPermissions(): Promise<Record<PermissionKind, PermissionAnswer>> {
    const location = await settle(async () =>
      answer((await Geolocation.requestPermissions()).location),
    );
    // Photos are asked for along with the camera, but only the camera's state is returned.
    const camera = await settle(async () =>
      answer((await Camera.requestPermissions({ permissions: ['camera', 'photos'] })).camera),
    );
    // The microphone is asked for by the speech recognizer when dictation first starts.
    return { location, camera, microphone: 'prompt' };
  }
}

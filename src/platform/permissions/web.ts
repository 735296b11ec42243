/*
 * Finds out each permission by looking up its state first and, where that settles nothing, using
 * the facility itself so that the browser prompts. The helpers turn failures into answers, so the
 * three requests can run side by side without one rejecting the rest.
 */
import type { PermissionAnswer, PermissionKind, PermissionsPlugin } from './definitions';

async function queryState(name: string): Promise<PermissionAnswer | undefined> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    // A browser that does not know this permission name rejects the query; undefined then sends
    // the caller on to the real request.
    return undefined;
  }
}

function askLocation(): Promise<PermissionAnswer> {
  if (!('geolocation' in navigator)) return Promise.resolve('unavailable');
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 60_000 },
    );
  });
}

async function askMedia(constraints: MediaStreamConstraints): Promise<PermissionAnswer> {
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    // The stream was opened only to raise the prompt; stopping its tracks releases the camera or
    // microphone.
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
  }
}

async function ask(
  kind: string,
  request: () => Promise<PermissionAnswer>,
): Promise<PermissionAnswer> {
  const state = await queryState(kind);
  // Only prompt when the browser has not been told yet.
  if (state === 'granted' || state === 'denied') return state;
  return request();
}

export class WebPermissions implements PermissionsPlugin {
  async requestStartupPermissions(): Promise<Record<PermissionKind, PermissionAnswer>> {
    const [location, camera, microphone] = await Promise.all([
      ask('geolocation', askLocation),
      ask('camera', () => askMedia({ video: true })),
      ask('microphone', () => askMedia({ audio: true })),
    ]);
    return { location, camera, microphone };
  }
}

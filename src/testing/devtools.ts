import { cdp } from 'vitest/browser';

// Drives the test browser through the DevTools protocol: the geolocation
// permission of this origin, the position Chromium reports, and open tabs.

async function browserContextId(): Promise<string | undefined> {
  const { targetInfo } = await cdp().send('Target.getTargetInfo');
  return targetInfo.browserContextId;
}

export async function setGeolocationPermission(setting: 'granted' | 'denied'): Promise<void> {
  await cdp().send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting,
    origin: location.origin,
    browserContextId: await browserContextId(),
  });
}

/** Reports this position from now on; without one, reports that no position is available. */
export async function setDevicePosition(position?: {
  latitude: number;
  longitude: number;
}): Promise<void> {
  await cdp().send(
    'Emulation.setGeolocationOverride',
    position ? { ...position, accuracy: 5 } : {},
  );
}

/** Back to the browser's own answers: no override, permissions as at start. */
export async function resetGeolocation(): Promise<void> {
  await cdp().send('Emulation.clearGeolocationOverride');
  await cdp().send('Browser.resetPermissions', { browserContextId: await browserContextId() });
}

/** The pages of the browser, such as tabs a test opened. */
export async function openPages(): Promise<{ targetId: string; url: string }[]> {
  const { targetInfos } = await cdp().send('Target.getTargets');
  return targetInfos.filter((target) => target.type === 'page');
}

export async function closePage(targetId: string): Promise<void> {
  await cdp().send('Target.closeTarget', { targetId });
}

/*
 * Drives the device's camera through the plugin's native preview, which is placed over the
 * rectangle of the caller's preview element. `start` closes any running preview, asks for
 * permission and opens the new one; `takePicture` and `stop` depend on the flag it sets. Plugin
 * failures in starting and capturing are turned into `CameraError` by matching words in their
 * text.
 */
import { CameraPreview } from '@capgo/camera-preview';
import { Filesystem } from '@capacitor/filesystem';
import { describeError } from '../../lib/describeError';
import {
  CameraError,
  type CameraDescription,
  type CameraFacing,
  type CameraPlugin,
  type StartCameraOptions,
  type TakenPicture,
} from './definitions';

// The preview is drawn by the device behind the web view; while it shows,
// this class on the document makes the page's backgrounds transparent.
export const PREVIEW_BEHIND_CLASS = 'tessaly-camera-behind';

/**
 * Sort rank: the lowest comes first, so a rear camera heads the list and unknown ones stand before
 * front ones.
 */
const FACING_ORDER: Record<CameraFacing, number> = { back: 0, unknown: 1, front: 2 };

/**
 * The order of the tests decides: a text with both "denied" and "unavailable" counts as a refused
 * permission, and one that matches neither list becomes "failed", prefixed with `what`.
 */
function nativeErrorOf(error: unknown, what: string): CameraError {
  const text = describeError(error);
  if (/permission|denied|not authori[sz]ed/i.test(text)) {
    return new CameraError('permission-denied', `Camera permission refused: ${text}`, {
      cause: error,
    });
  }
  if (/no camera|not available|unavailable|no device/i.test(text)) {
    return new CameraError('no-camera', `No camera to start: ${text}`, { cause: error });
  }
  return new CameraError('failed', `${what}: ${text}`, { cause: error });
}

function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/** The device camera through the camera-preview plugin (CameraX on Android, AVFoundation on iOS). */
export class NativeCamera implements CameraPlugin {
  /**
   * True only between a successful plugin start and the next `stop`.
   */
  private _started = false;

  async listCameras(): Promise<{ cameras: CameraDescription[] }> {
    const { devices } = await CameraPreview.getAvailableDevices();
    // Equal ranks fall back to the index, so devices front, rear A, rear B come out as rear A,
    // rear B, front.
    const cameras = devices
      .map((device) => ({
        id: device.deviceId,
        label: device.label,
        facing: (device.position === 'rear'
          ? 'back'
          : device.position === 'front'
            ? 'front'
            : 'unknown') as CameraFacing,
      }))
      .map((camera, index) => ({ camera, index }))
      .sort(
        (a, b) =>
          FACING_ORDER[a.camera.facing] - FACING_ORDER[b.camera.facing] || a.index - b.index,
      )
      .map(({ camera }) => camera);
    return { cameras };
  }

  async start({ cameraId, preview }: StartCameraOptions): Promise<void> {
    await this.stop();
    // A request that itself fails is ignored and the start is still tried; only an explicit
    // "denied" ends here.
    const permission = await CameraPreview.requestPermissions({ disableAudio: true }).catch(
      () => undefined,
    );
    if (permission?.camera === 'denied')
      throw new CameraError('permission-denied', 'Camera permission refused');
    // Measured once, relative to the viewport, so the element must already be laid out; a left
    // edge of 12.4 is sent as 12.
    const box = preview.getBoundingClientRect();
    try {
      await CameraPreview.start({
        deviceId: cameraId,
        position: 'rear',
        x: Math.round(box.left),
        y: Math.round(box.top),
        width: Math.round(box.width),
        height: Math.round(box.height),
        aspectMode: 'contain',
        toBack: true,
        storeToFile: true,
        disableAudio: true,
        // The preset is always the largest: captures are taken at full resolution.
      });
    } catch (error) {
      throw nativeErrorOf(error, 'The camera did not start');
    }
    // Set only after the plugin has started, so a failed start leaves the page's backgrounds
    // opaque.
    this._started = true;
    document.documentElement.classList.add(PREVIEW_BEHIND_CLASS);
  }

  async takePicture({ path }: { path: string }): Promise<TakenPicture> {
    if (!this._started) throw new CameraError('failed', 'No camera is started');
    let taken: string;
    try {
      ({ value: taken } = await CameraPreview.capture({ quality: 92, format: 'jpeg' }));
    } catch (error) {
      throw nativeErrorOf(error, 'The photo failed');
    }
    // The plugin writes the photo into its own temporary file; it moves, never through the bridge.
    await Filesystem.rename({ from: fileUri(taken), to: path });
    // No blob or decoded image is returned; the photo exists only at `path`.
    return {};
  }

  async stop(): Promise<void> {
    if (!this._started) return;
    // Cleared before the plugin is awaited, so a second `stop` during that wait returns at once.
    this._started = false;
    document.documentElement.classList.remove(PREVIEW_BEHIND_CLASS);
    await CameraPreview.stop();
  }
}

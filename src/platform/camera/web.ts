import { createLogger } from '../../lib/logger';
import { describeError } from '../../lib/describeError';
import { imageCrop } from '../imageCrop';
import {
  CameraError,
  type CameraDescription,
  type CameraFacing,
  type CameraPlugin,
  type CameraResolution,
  type StartCameraOptions,
  type TakenPicture,
} from './definitions';

const log = createLogger('camera');

// "high" asks for more than any camera streams; the browser then picks the
// camera's largest mode. Stills come from the photo capabilities, larger still.
const RESOLUTIONS: Record<CameraResolution, { width: number; height: number }> = {
  high: { width: 4096, height: 4096 },
  medium: { width: 1280, height: 720 },
  low: { width: 640, height: 480 },
};

/** Which way a camera looks, from the words browsers put in its name ("camera2 0, facing back", "Back Camera"). */
export function facingOfLabel(label: string): CameraFacing {
  if (/\b(back|rear|environment)\b/i.test(label)) return 'back';
  if (/\b(front|user|face ?time|selfie)\b/i.test(label)) return 'front';
  return 'unknown';
}

const FACING_ORDER: Record<CameraFacing, number> = { back: 0, unknown: 1, front: 2 };

function mediaDevices(): MediaDevices {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    // Also the case on a page that is not served over HTTPS or from this device.
    throw new CameraError('no-camera', 'This browser offers no camera access');
  }
  return navigator.mediaDevices;
}

/** The camera failure of a getUserMedia refusal, by the DOMException's name. */
export function cameraErrorOf(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = error instanceof DOMException ? error.name : '';
  const text = describeError(error);
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return new CameraError('permission-denied', `Camera permission refused: ${text}`, {
      cause: error,
    });
  }
  if (
    name === 'NotFoundError' ||
    name === 'OverconstrainedError' ||
    name === 'DevicesNotFoundError'
  ) {
    return new CameraError('no-camera', `No camera to start: ${text}`, { cause: error });
  }
  return new CameraError('failed', `The camera did not start: ${text}`, { cause: error });
}

function videoConstraints(
  camera: CameraDescription | undefined,
  resolution: CameraResolution,
): MediaTrackConstraints {
  const { width, height } = RESOLUTIONS[resolution];
  const size = { width: { ideal: width }, height: { ideal: height } };
  // A camera whose facing is known is asked for by id; otherwise (names are
  // hidden until the permission is given) the browser is asked for the rear one.
  if (camera && camera.id !== '' && camera.facing !== 'unknown')
    return { ...size, deviceId: { exact: camera.id } };
  return {
    ...size,
    facingMode: { ideal: 'environment' },
    ...(camera && camera.id !== '' ? { deviceId: { ideal: camera.id } } : {}),
  };
}

async function stillPhoto(track: MediaStreamTrack): Promise<Blob | undefined> {
  if (typeof ImageCapture !== 'function') return undefined;
  const capture = new ImageCapture(track);
  try {
    const capabilities = await capture.getPhotoCapabilities().catch(() => undefined);
    const widest = capabilities?.imageWidth?.max;
    const tallest = capabilities?.imageHeight?.max;
    if (widest && tallest) {
      const photo = await capture
        .takePhoto({ imageWidth: widest, imageHeight: tallest })
        .catch(() => undefined);
      if (photo) return photo;
    }
    return await capture.takePhoto();
  } catch (error) {
    log.warn('The still photo failed; taking the video frame instead: ' + describeError(error));
    return undefined;
  }
}

async function videoFrame(video: HTMLVideoElement): Promise<ImageBitmap> {
  if (video.videoWidth === 0 || video.videoHeight === 0) {
    throw new CameraError('failed', 'The camera shows no picture yet');
  }
  return createImageBitmap(video);
}

/** The camera of the browser: getUserMedia for the preview, ImageCapture or the video frame for the photo. */
export class WebCamera implements CameraPlugin {
  private _stream: MediaStream | undefined;
  private _video: HTMLVideoElement | undefined;
  private _cameras: CameraDescription[] = [];

  async listCameras(): Promise<{ cameras: CameraDescription[] }> {
    const devices = await mediaDevices().enumerateDevices();
    const cameras = devices
      .filter((device) => device.kind === 'videoinput')
      .map((device) => ({
        id: device.deviceId,
        label: device.label,
        facing: facingOfLabel(device.label),
      }))
      .map((camera, index) => ({ camera, index }))
      .sort(
        (a, b) =>
          FACING_ORDER[a.camera.facing] - FACING_ORDER[b.camera.facing] || a.index - b.index,
      )
      .map(({ camera }) => camera);
    this._cameras = cameras;
    return { cameras };
  }

  async start({ cameraId, resolution, preview }: StartCameraOptions): Promise<void> {
    await this.stop();
    const camera = this._cameras.find((known) => known.id === cameraId);
    let stream: MediaStream;
    try {
      stream = await mediaDevices().getUserMedia({
        video: videoConstraints(camera, resolution),
        audio: false,
      });
    } catch (error) {
      throw cameraErrorOf(error);
    }
    this._stream = stream;
    this._video = preview;
    preview.muted = true;
    preview.playsInline = true;
    preview.srcObject = stream;
    try {
      await preview.play();
    } catch (error) {
      // A page closed while the preview was starting interrupts play(); anything else is a failure.
      if (this._stream !== stream) return;
      await this.stop();
      throw new CameraError('failed', 'The camera preview did not start: ' + describeError(error), {
        cause: error,
      });
    }
    const settings = stream.getVideoTracks()[0]?.getSettings();
    log.info(`Camera started: ${settings?.width ?? '?'} × ${settings?.height ?? '?'}`);
  }

  async takePicture({ path }: { path: string }): Promise<TakenPicture> {
    const track = this._stream?.getVideoTracks()[0];
    const video = this._video;
    if (!track || track.readyState !== 'live' || !video)
      throw new CameraError('failed', 'No camera is started');
    const still = (await stillPhoto(track)) ?? (await videoFrame(video));
    // Encoded as a JPEG (when it is not one), written and kept decoded away from the page's thread.
    const { kept, jpeg } = await imageCrop().keepImage({ image: still, path });
    return { photo: jpeg, kept };
  }

  async stop(): Promise<void> {
    const stream = this._stream;
    this._stream = undefined;
    if (this._video) {
      this._video.srcObject = null;
      this._video = undefined;
    }
    for (const track of stream?.getTracks() ?? []) track.stop();
  }
}

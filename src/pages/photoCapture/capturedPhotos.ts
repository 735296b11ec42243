import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import { camera, CameraError } from '../../platform/camera';
import { imageCrop, type CropArea, type KeptImage } from '../../platform/imageCrop';
import { reportError } from '../../services/crash/reportError';
import { deleteIfPresent, derivedPhotoPath, newPhotoPath, samplingSize } from './photoFiles';

const log = createLogger('photo-capture');

async function deleteAll(paths: Iterable<string>): Promise<void> {
  for (const path of [...paths]) {
    await deleteIfPresent(path).catch((error: unknown) =>
      log.warn(`The file ${path} could not be deleted: ${describeError(error)}`),
    );
  }
}

/**
 * Starts the first camera's live preview in `preview`. Yields whether it
 * runs: not once `signal` has aborted (a preview started meanwhile is
 * stopped again). Fails with a `CameraError` for a device without a camera
 * or a refused one.
 */
export async function startPreview(
  preview: () => HTMLVideoElement | null,
  { signal, onStarting }: { signal: AbortSignal; onStarting: () => void },
): Promise<boolean> {
  const { cameras } = await camera().listCameras();
  if (signal.aborted) return false;
  const first = cameras[0];
  if (!first) throw new CameraError('no-camera', 'The device has no camera');
  onStarting();
  // The photo worker starts beside the camera, ready by the time the shutter is pressed.
  void imageCrop()
    .prepare()
    .catch((error: unknown) => log.warn('The photo worker did not start: ' + describeError(error)));
  const video = preview();
  if (!video) return false;
  await camera().start({ cameraId: first.id, resolution: 'high', preview: video });
  if (signal.aborted) {
    await camera().stop();
    return false;
  }
  return true;
}

/** Stops the camera's preview, started or not. */
export function stopPreview(): Promise<void> {
  return camera().stop();
}

/** A photo taken into its file, with what the camera had at hand of it. */
export interface TakenPhoto {
  path: string;
  /** The file's content, to show without reading the file back; none on Android and iOS. */
  content: Blob | undefined;
}

/**
 * The files of one capture: the photo taken and its crop. The
 * cropped photo is the one handed on; every other file made here is deleted
 * once it has been made, or when the capture is closed. Work still running
 * at the close deletes what it wrote when it ends. The photo taken is kept
 * decoded for its crop until the crop is made or the capture closes.
 */
export class CapturedPhotos {
  /** Files made here that will not be handed on. */
  private readonly _made = new Set<string>();
  /** The photos taken that the camera kept decoded, by their paths. */
  private readonly _kept = new Map<string, KeptImage>();
  private _open = true;

  /** Takes a photo into "AuditPictures" and stops the camera; none when closed meanwhile. */
  async takePhoto(): Promise<TakenPhoto | undefined> {
    let path: string | undefined;
    try {
      path = await newPhotoPath();
      this._made.add(path);
      const { photo, kept } = await camera().takePicture({ path });
      if (!this._open) {
        if (kept) void release(kept);
        await deleteAll([path]);
        return undefined;
      }
      if (kept) this._kept.set(path, kept);
      log.info('Photo taken: ' + path);
      // The crop view replaces the preview: the camera is no longer needed.
      void camera().stop();
      return { path, content: photo };
    } catch (error) {
      reportError(error);
      if (path) await deleteAll([path]);
      throw error;
    }
  }

  /**
   * Samples the photo to the size that the zoom `scale` calls for, crops
   * `area` of it into a new file beside it and yields that file's path; none
   * when closed meanwhile. Every other file made here is deleted.
   */
  async crop(photoPath: string, scale: number, area: CropArea): Promise<string | undefined> {
    const cropped = derivedPhotoPath(photoPath, 'cropped');
    try {
      const { preferredWidth, preferredHeight } = samplingSize(scale);
      log.info(
        `Sampling at zoom ${scale.toFixed(3)} to preferred ${preferredWidth} × ${preferredHeight}`,
      );
      this._made.add(cropped);
      const kept = this._kept.get(photoPath);
      const { sample, crop } = await imageCrop().sampleAndCropImage({
        path: photoPath,
        ...(kept ? { kept } : {}),
        into: cropped,
        preferredWidth,
        preferredHeight,
        area,
      });
      log.info(
        `Cropped the ${sample.width} × ${sample.height} sample to ${crop.width} × ${crop.height}: ${cropped}`,
      );
      if (!this._open) {
        await deleteAll([cropped]);
        return undefined;
      }
      this._made.delete(cropped);
      await deleteAll(this._made);
      this._made.clear();
      await this._releaseAll();
      return cropped;
    } catch (error) {
      await deleteAll([cropped]);
      this._made.delete(cropped);
      // A capture closed meanwhile has let its photo go: that crop is not wanted.
      if (!this._open) return undefined;
      reportError(error);
      throw error;
    }
  }

  /** The capture ends: every file made and not handed on is deleted, every kept photo let go. */
  async close(): Promise<void> {
    this._open = false;
    await this._releaseAll();
    await deleteAll(this._made);
  }

  private async _releaseAll(): Promise<void> {
    const kept = [...this._kept.values()];
    this._kept.clear();
    await Promise.all(kept.map(release));
  }
}

function release(kept: KeptImage): Promise<void> {
  return imageCrop()
    .releaseImage({ kept })
    .catch((error: unknown) => log.warn('A kept photo was not let go: ' + describeError(error)));
}

import type { KeptImage } from '../imageCrop/definitions';

/** Which way a camera looks; unknown when the device does not say. */
export type CameraFacing = 'back' | 'front' | 'unknown';

export interface CameraDescription {
  /** Names the camera to {@link CameraPlugin.start}. */
  id: string;
  /** The device's name for it; may be empty before the camera permission is given. */
  label: string;
  facing: CameraFacing;
}

/**
 * "high" asks for the highest resolution the camera offers; "medium" for about
 * 1280 × 720 and "low" for about 640 × 480.
 */
export type CameraResolution = 'low' | 'medium' | 'high';

export interface StartCameraOptions {
  /** The camera to start, one of {@link CameraPlugin.listCameras}. */
  cameraId: string;
  resolution: CameraResolution;
  /**
   * Where the live preview shows. On the web the camera's stream plays in this
   * video element; on Android and iOS the preview is drawn by the device
   * behind the web view, over the element's place on the screen, and the page
   * must leave that place transparent.
   */
  preview: HTMLVideoElement;
}

/** A photo just written by {@link CameraPlugin.takePicture}. */
export interface TakenPicture {
  /** The JPEG file's content; none where the photo only went to the file (Android and iOS). */
  photo?: Blob;
  /** The photo decoded once, for `imageCrop().sampleAndCropImage`; none where there is no such copy. */
  kept?: KeptImage;
}

/** The device's cameras: one at a time shows a live preview and takes still photos. */
export interface CameraPlugin {
  /**
   * The cameras of the device, the rear cameras first. Empty when the device
   * has none. Fails with {@link CameraError} when the browser offers no camera access at all.
   */
  listCameras(options?: Record<string, never>): Promise<{ cameras: CameraDescription[] }>;
  /**
   * Starts the camera and its live preview; a camera already started is
   * stopped first. Fails with {@link CameraError}: "permission-denied" when
   * the user refused the camera, "no-camera" when there is none to start,
   * "failed" when it would not start.
   */
  start(options: StartCameraOptions): Promise<void>;
  /**
   * Takes a still photo with the started camera, at its full resolution, and
   * writes it to `path` (the folder must exist) as a JPEG file. Yields, where
   * the platform has them at hand, the file's content (to show the photo
   * without reading the file back) and the photo kept decoded for its crops
   * (to release through `imageCrop().releaseImage`). Fails with
   * {@link CameraError} "failed" when no camera is started or the photo fails.
   */
  takePicture(options: { path: string }): Promise<TakenPicture>;
  /** Stops the started camera and its preview; nothing happens when none is started. */
  stop(options?: Record<string, never>): Promise<void>;
}

export type CameraErrorReason = 'no-camera' | 'permission-denied' | 'failed';

/** A camera that cannot be used, with the reason a screen shows. */
export class CameraError extends Error {
  override readonly name = 'CameraError';

  constructor(
    readonly reason: CameraErrorReason,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

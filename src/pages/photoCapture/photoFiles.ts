import { files, FileNotFoundError } from '../../platform/files';

/** The folder of the documents directory that holds every photo the app takes. */
export const PHOTO_FOLDER = 'AuditPictures';

/** Largest width and height a photo is sampled to before cropping, at zoom 1. */
export const SAMPLE_WIDTH = 1024;
export const SAMPLE_HEIGHT = 4096;

/**
 * Path of a new photo (`getFilePath`): the "AuditPictures" folder of the
 * documents directory, created with its parents when missing, and the time
 * in whole milliseconds since the epoch with ".jpg".
 */
export async function newPhotoPath(now: () => number = Date.now): Promise<string> {
  const { path: documents } = await files().getDocumentsDirectory();
  const folder = `${documents}/${PHOTO_FOLDER}`;
  await files().createDirectory({ path: folder, recursive: true });
  return `${folder}/${Math.floor(now())}.jpg`;
}

/** A file made from the photo at `photoPath`, beside it: "…/1712345678901-cropped.jpg". */
export function derivedPhotoPath(photoPath: string, suffix: string): string {
  return `${photoPath.replace(/\.jpg$/i, '')}-${suffix}.jpg`;
}

/** The preferred size to sample a photo to before cropping it at the crop view's `scale`. */
export function samplingSize(scale: number): { preferredWidth: number; preferredHeight: number } {
  return {
    preferredWidth: Math.round(SAMPLE_WIDTH / scale),
    preferredHeight: Math.round(SAMPLE_HEIGHT / scale),
  };
}

/** Deletes the file; one that is already gone is fine. */
export async function deleteIfPresent(path: string): Promise<void> {
  try {
    await files().deleteFile({ path });
  } catch (error) {
    if (!(error instanceof FileNotFoundError)) throw error;
  }
}

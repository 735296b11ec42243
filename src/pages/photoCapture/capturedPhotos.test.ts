import { describe, expect, it } from 'vitest';
import { files } from '../../platform/files';
import { writePlatePhoto } from '../../testing/platePhoto';
import { collectReportedErrors } from '../../testing/reportedErrors';
import { CapturedPhotos } from './capturedPhotos';
import { derivedPhotoPath } from './photoFiles';

// Cropping a photo into the file handed on, with the app's files and the
// browser's image crop, and what is left on the device after each ending.

const reported = collectReportedErrors();
const AREA = { left: 0.1, top: 0.2, width: 0.5, height: 0.4 };

/** The files beside the photo made from it, and the photo itself, by the end of their names. */
async function left(photo: string): Promise<string[]> {
  const folder = photo.slice(0, photo.lastIndexOf('/'));
  const stem = photo.slice(folder.length + 1).replace(/\.jpg$/, '');
  const { files: inFolder } = await files().listFiles({ path: folder });
  return inFolder
    .map(({ name }) => name)
    .filter((name) => name.startsWith(stem))
    .map((name) => name.slice(stem.length))
    .sort();
}

describe('CapturedPhotos.crop', () => {
  it('yields the crop beside the photo, a JPEG of the area, and writes no other file', async () => {
    const photo = await writePlatePhoto('FL0005');
    const captured = new CapturedPhotos();
    const cropped = await captured.crop(photo, 1, AREA);
    expect(cropped).toBe(derivedPhotoPath(photo, 'cropped'));
    const { blob } = await files().readBlob({ path: cropped! });
    const image = await createImageBitmap(blob);
    // The plate photo is 720 × 480; the sample keeps that size at zoom 1.
    expect([image.width, image.height]).toEqual([360, 192]);
    expect(await left(photo)).toEqual(['-cropped.jpg', '.jpg']);
    // The crop handed on outlives the capture.
    await captured.close();
    expect(await left(photo)).toEqual(['-cropped.jpg', '.jpg']);
  });

  it('deletes what it wrote when the capture closes while it runs', async () => {
    const photo = await writePlatePhoto('FL0005');
    const captured = new CapturedPhotos();
    const cropping = captured.crop(photo, 1, AREA);
    await captured.close();
    expect(await cropping).toBeUndefined();
    expect(await left(photo)).toEqual(['.jpg']);
  });

  it('fails for a photo that is gone, reporting it and leaving nothing behind', async () => {
    const photo = await writePlatePhoto('FL0005');
    await files().deleteFile({ path: photo });
    await expect(new CapturedPhotos().crop(photo, 1, AREA)).rejects.toBeInstanceOf(Error);
    expect(await left(photo)).toEqual([]);
    expect(reported).toHaveLength(1);
    reported.length = 0;
  });
});

/*
 * Runs CapturedPhotos against the app's file layer and checks both the crop it yields and the
 * files that remain afterwards. The first group crops a photo written straight to storage, the
 * second one taken through a video preview. Each group also closes the capture while a crop is
 * running. Reported errors gather in one array shared by the tests, so a test that provokes one
 * has to empty it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { files } from '../../platform/files';
import { writePlatePhoto } from '../../testing/platePhoto';
import { collectReportedErrors } from '../../testing/reportedErrors';
import { CapturedPhotos, startPreview, stopPreview, type TakenPhoto } from './capturedPhotos';
import { derivedPhotoPath } from './photoFiles';

// Cropping a photo into the file handed on, with the app's files and the
// browser's image crop, and what is left on the device after each ending.

const reported = collectReportedErrors();
/**
 * Fractions of the photo's width and height. On a 720 × 480 photo the width is 0.5 × 720 = 360 and
 * the height 0.4 × 480 = 192.
 */
const AREA = { left: 0.1, top: 0.2, width: 0.5, height: 0.4 };

/** The files beside the photo made from it, and the photo itself, by the end of their names. */
async function left(photo: string): Promise<string[]> {
  const folder = photo.slice(0, photo.lastIndexOf('/'));
  // The name without its extension is the prefix shared by the photo and its crop. For 'a.jpg' and
  // 'a-cropped.jpg' the stem is 'a', and the result is '-cropped.jpg', '.jpg', in that order
  // because '-' sorts before '.'.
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
    // Deliberately not awaited, so that close arrives while the crop is under way. The crop then
    // resolves to undefined instead of rejecting, and the photo stays because this capture did not
    // take it.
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
    // Emptied because the later tests expect this same array to hold nothing.
    reported.length = 0;
  });
});

describe('a photo taken with the camera', () => {
  let preview: HTMLVideoElement | undefined;

  afterEach(async () => {
    // The preview is stopped while its video element is still in the document, and only then is
    // the element removed.
    await stopPreview();
    preview?.remove();
  });

  // Starts a preview in a fresh video element and takes one photo with it. The signal is never
  // aborted, so startPreview is expected to come through with true.
  async function taken(captured: CapturedPhotos): Promise<TakenPhoto> {
    preview = document.body.appendChild(document.createElement('video'));
    const running = await startPreview(() => preview ?? null, {
      signal: new AbortController().signal,
      onStarting: () => undefined,
    });
    expect(running).toBe(true);
    const photo = await captured.takePhoto();
    expect(photo).toBeDefined();
    return photo!;
  }

  it('comes with its file content, and is cropped from the photo kept decoded', async () => {
    const captured = new CapturedPhotos();
    const { path, content } = await taken(captured);
    const { blob } = await files().readBlob({ path });
    expect(new Uint8Array(await content!.arrayBuffer())).toEqual(
      new Uint8Array(await blob.arrayBuffer()),
    );
    // Decoded before the file is deleted, because its size is needed for the expectation below. A
    // camera's picture size is not fixed, so the crop's size is worked out from it and rounded to
    // whole pixels.
    const photo = await createImageBitmap(blob);
    // The crop draws from the photo kept at the shutter, not from the file (gone here).
    await files().deleteFile({ path });
    const cropped = await captured.crop(path, 1, AREA);
    expect(cropped).toBe(derivedPhotoPath(path, 'cropped'));
    const image = await createImageBitmap((await files().readBlob({ path: cropped! })).blob);
    expect([image.width, image.height]).toEqual([
      Math.round(photo.width * 0.5),
      Math.round(photo.height * 0.4),
    ]);
    // The '.jpg' is missing only because the test deleted it above; the crop was still written
    // beside its old place.
    expect(await left(path)).toEqual(['-cropped.jpg']);
    await captured.close();
    expect(reported).toEqual([]);
  });

  it('closed while its crop runs, leaves nothing behind and reports nothing', async () => {
    const captured = new CapturedPhotos();
    const { path } = await taken(captured);
    const cropping = captured.crop(path, 1, AREA);
    await captured.close();
    expect(await cropping).toBeUndefined();
    // Here the photo goes too, unlike the one written straight to storage in the first group: this
    // capture took it, so closing without a finished crop removes it.
    expect(await left(path)).toEqual([]);
    expect(reported).toEqual([]);
  });
});

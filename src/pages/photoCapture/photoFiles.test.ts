/*
 * Pins down what the photo capture relies on in its file helpers: where a new photo goes, what a
 * file made from it is called, how far a zoom shrinks the sampling and what deleting a missing
 * file does.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError, files } from '../../platform/files';
import {
  deleteIfPresent,
  derivedPhotoPath,
  newPhotoPath,
  PHOTO_FOLDER,
  samplingSize,
} from './photoFiles';

describe('photo files', () => {
  it('names a new photo by the milliseconds of its moment in AuditPictures, creating the folder', async () => {
    const { path: documents } = await files().getDocumentsDirectory();
    expect(PHOTO_FOLDER).toBe('AuditPictures');
    // The clock is passed in, so the expected names are exact; one millisecond apart is enough for
    // two separate files.
    const first = await newPhotoPath(() => 1797755534746);
    const second = await newPhotoPath(() => 1797755534747);
    expect(first).toBe(`${documents}/AuditPictures/1797755534746.jpg`);
    expect(second).toBe(`${documents}/AuditPictures/1797755534747.jpg`);
    expect(second).not.toBe(first);
    // The folder is there to write into.
    await files().writeFile({ path: first, data: new Uint8Array([0xff, 0xd8]) });
    await deleteIfPresent(first);
    await expect(files().readFile({ path: first })).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('takes whole milliseconds', async () => {
    // Rounding down matters here: 1712345678901.75 keeps 901 at its end, where rounding to nearest
    // would give 902.
    expect(await newPhotoPath(() => 1712345678901.75)).toMatch(
      /\/AuditPictures\/1712345678901\.jpg$/,
    );
  });

  it('puts the files made from a photo beside it', () => {
    expect(derivedPhotoPath('/Documents/AuditPictures/1712345678901.jpg', 'cropped')).toBe(
      '/Documents/AuditPictures/1712345678901-cropped.jpg',
    );
  });

  it.each([
    [1, 1024, 4096],
    [2, 512, 2048],
    [1.5, 683, 2731],
    [1.1, 931, 3724],
  ])('at zoom %d samples to a preferred %d × %d', (scale, width, height) => {
    // Both sides are divided by the zoom and rounded to nearest: at 1.5, 1024 / 1.5 = 682.67 gives
    // 683 and 4096 / 1.5 = 2730.67 gives 2731.
    expect(samplingSize(scale)).toEqual({ preferredWidth: width, preferredHeight: height });
  });

  it('deletes a file that is already gone without complaint', async () => {
    await expect(
      deleteIfPresent('/Documents/AuditPictures/never-there.jpg'),
    ).resolves.toBeUndefined();
  });
});

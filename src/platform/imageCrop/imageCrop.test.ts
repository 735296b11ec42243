/*
 * Tests photo cropping from the arithmetic up to real files. The first two suites check the pure
 * size calculations. The others draw half-red, half-blue pictures, store them and read the results
 * back; the same two cropper objects, one using a worker and one working on the page, go through
 * the file and kept-photo suites. The last suite gives the cropper a worker script that throws.
 * Because the picture's halves differ in colour, a pixel tells which part of the photo a crop came
 * from.
 */
import { describe, expect, it } from 'vitest';
import { canvasToJpeg, decodeImage, newCanvas } from '../../lib/images';
import { FileNotFoundError, files } from '../files';
import { cropRectangle, sampledSize } from './index';
import { WebImageCrop } from './web';
import { contains, rawBytes } from '../../testing/storedFiles';

describe('sampling sizes', () => {
  // The larger of the two ratios decides. For 1280 × 720 and 1024 × 4096 they are 0.8 and about
  // 5.69, so nothing shrinks although the width alone could. For 6000 × 9000 they are about 0.171
  // and 0.455; 6000 times 0.4551 is 2730.67, which rounds to 2731.
  it.each([
    ['a 1280 × 720 photo for 1024 × 4096 keeps its size', 1280, 720, 1024, 4096, 1280, 720],
    ['a 1280 × 720 photo for 512 × 2048 keeps its size', 1280, 720, 512, 2048, 1280, 720],
    ['a photo no larger than wanted keeps its size', 800, 600, 1024, 4096, 800, 600],
    [
      'a tall 6000 × 9000 photo for 1024 × 4096 keeps 4096 of height',
      6000,
      9000,
      1024,
      4096,
      2731,
      4096,
    ],
    [
      'a tall 2400 × 4800 photo for 512 × 2048 keeps 2048 of height',
      2400,
      4800,
      512,
      2048,
      1024,
      2048,
    ],
    [
      'a wide 8000 × 5000 photo for 1024 × 512 keeps 1024 of width',
      8000,
      5000,
      1024,
      512,
      1024,
      640,
    ],
  ])('%s', (_name, width, height, preferredWidth, preferredHeight, sampledWidth, sampledHeight) => {
    expect(sampledSize({ width, height }, preferredWidth, preferredHeight)).toEqual({
      width: sampledWidth,
      height: sampledHeight,
    });
  });
});

describe('crop rectangles', () => {
  // Edges are rounded and clamped separately, and the size is their difference. In the third case
  // the left edge, -128, becomes 0 and the right edge, 1792, becomes 1280; the bottom edge, 1008,
  // becomes 720, leaving a height of 360. In the last case both edges fall on 640, and the right
  // one is pushed to 641.
  it.each([
    [
      'the middle 80 %',
      { left: 0.1, top: 0.1, width: 0.8, height: 0.8 },
      { x: 128, y: 72, width: 1024, height: 576 },
    ],
    [
      'the whole image',
      { left: 0, top: 0, width: 1, height: 1 },
      { x: 0, y: 0, width: 1280, height: 720 },
    ],
    [
      'an area past the edges stays inside',
      { left: -0.1, top: 0.5, width: 1.5, height: 0.9 },
      { x: 0, y: 360, width: 1280, height: 360 },
    ],
    [
      'an empty area is one pixel',
      { left: 0.5, top: 0.5, width: 0, height: 0 },
      { x: 640, y: 360, width: 1, height: 1 },
    ],
  ])('%s', (_name, area, rectangle) => {
    expect(cropRectangle({ width: 1280, height: 720 }, area)).toEqual(rectangle);
  });
});

/**
 * The time in the name keeps a run apart from files of earlier runs, as the folder is not removed
 * at the end.
 */
const folder = `image-crop-test-${Date.now()}`;

/** The work done in the photo worker, and on the page where a browser cannot encode in a worker. */
const CROPPERS: Array<[string, WebImageCrop]> = [
  ['in the photo worker', new WebImageCrop()],
  ['on the page', new WebImageCrop({ inWorker: false })],
];

/** A JPEG file of `width` × `height`: the left half red, the right half blue. */
async function photoFile(name: string, width: number, height: number): Promise<string> {
  // Goes through the app's own file layer, the same one that the test reads the results back
  // through.
  const { path: documents } = await files().getDocumentsDirectory();
  const path = `${documents}/${folder}/${name}`;
  const { canvas, context } = newCanvas(width, height);
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#0000ff';
  context.fillRect(width / 2, 0, width / 2, height);
  await files().writeFile({ path, data: await canvasToJpeg(canvas), recursive: true });
  return path;
}

/**
 * Reads an image file back through the file layer and gives its first three bytes, its size and a
 * function for the colour at a point.
 */
async function decoded(path: string) {
  const { blob } = await files().readBlob({ path });
  const head = [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())];
  const image = await decodeImage(blob);
  const { canvas, context } = newCanvas(image.width, image.height);
  context.drawImage(image.source, 0, 0);
  // Keeps red, green and blue and drops the fourth value, the opacity. It reads from the canvas,
  // so it still works after the decoded image is closed.
  const pixel = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
  image.close();
  return { head, width: canvas.width, height: canvas.height, pixel };
}

describe.each(CROPPERS)('sampling and cropping files %s', (_where, cropper) => {
  it('crops the area of a tall photo sampled down into a new JPEG file, reading the photo once', async () => {
    const photo = await photoFile('tall.jpg', 2400, 4800);
    const croppedPath = photo.replace('.jpg', '-cropped.jpg');
    // The right half of the photo (and of its sample) is blue.
    const area = { left: 0.5, top: 0.25, width: 0.5, height: 0.5 };
    // The ratios are about 0.213 and 0.427, so the sample is 1024 × 2048. The area then spans 512
    // to 1024 across and 512 to 1536 down, which makes a crop of 512 × 1024.
    expect(
      await cropper.sampleAndCropImage({
        path: photo,
        into: croppedPath,
        preferredWidth: 512,
        preferredHeight: 2048,
        area,
      }),
    ).toEqual({ sample: { width: 1024, height: 2048 }, crop: { width: 512, height: 1024 } });
    const cropped = await decoded(croppedPath);
    // JPEG files begin with these three bytes, so this checks the format and not just the file
    // name.
    expect(cropped.head).toEqual([0xff, 0xd8, 0xff]);
    expect([cropped.width, cropped.height]).toEqual([512, 1024]);
    // The point is the middle of the crop. JPEG loses some colour accuracy, hence limits rather
    // than exact values.
    const [red, , blue] = cropped.pixel(256, 512) as [number, number, number];
    expect(blue).toBeGreaterThan(200);
    expect(red).toBeLessThan(60);
    // The photo read is left as it was.
    expect((await decoded(photo)).width).toBe(2400);
  });

  it('crops a photo that needs no sampling at its own size', async () => {
    const photo = await photoFile('small.jpg', 1280, 720);
    const into = photo.replace('.jpg', '-cropped.jpg');
    // The height ratio, 4096 / 720, is above 1, so the photo keeps its size and the crop is simply
    // its right half, 640 pixels wide.
    expect(
      await cropper.sampleAndCropImage({
        path: photo,
        into,
        preferredWidth: 1024,
        preferredHeight: 4096,
        area: { left: 0.5, top: 0, width: 0.5, height: 1 },
      }),
    ).toEqual({ sample: { width: 1280, height: 720 }, crop: { width: 640, height: 720 } });
    const cropped = await decoded(into);
    expect([cropped.width, cropped.height]).toEqual([640, 720]);
    const [red, , blue] = cropped.pixel(320, 360) as [number, number, number];
    expect(blue).toBeGreaterThan(200);
    expect(red).toBeLessThan(60);
  });
});

/** A canvas of `width` × `height`: the left half red, the right half blue. */
function halves(width: number, height: number): HTMLCanvasElement {
  const { canvas, context } = newCanvas(width, height);
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = '#0000ff';
  context.fillRect(width / 2, 0, width / 2, height);
  return canvas;
}

/**
 * toBlob reports through a callback, so a promise is wrapped around it for the tests to await.
 */
const pngOf = (canvas: HTMLCanvasElement) =>
  new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe.each(CROPPERS)('keeping a photo for its crop %s', (_where, cropper) => {
  // Each source is a function, so its picture is made when a test runs and anew for each cropper.
  // The flag says whether the picture is a JPEG already.
  const sources: Array<[string, () => Promise<Blob | ImageBitmap>, boolean]> = [
    ['a PNG still', () => pngOf(halves(1600, 900)), false],
    ['a JPEG still', () => canvasToJpeg(halves(1600, 900)), true],
    ['a preview frame', () => createImageBitmap(halves(1600, 900)), false],
  ];

  it.each(sources)(
    'writes %s as an encrypted JPEG file and yields its content',
    async (_name, source, alreadyJpeg) => {
      const { path: documents } = await files().getDocumentsDirectory();
      const path = `${documents}/${folder}/kept-${Math.random()}.jpg`;
      // keepImage has no option for creating folders, so the folder is made beforehand.
      await files().createDirectory({ path: `${documents}/${folder}`, recursive: true });
      const image = await source();
      // The bytes of a still are noted before the cropper gets it, for the comparison below. A
      // preview frame is an ImageBitmap without file bytes, so there is nothing to note.
      const given = image instanceof Blob ? await bytesOf(image) : undefined;
      const { kept, jpeg } = await cropper.keepImage({ image, path });
      try {
        const content = await bytesOf(jpeg);
        expect([...content.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
        // A JPEG goes to the file as the camera gave it; anything else is encoded.
        if (alreadyJpeg) expect(content).toEqual(given);
        // Reading through the file layer must give back exactly the JPEG content that keepImage
        // yielded.
        expect(await bytesOf((await files().readBlob({ path })).blob)).toEqual(content);
        // The bytes as stored on disk must not contain the first 64 bytes of the JPEG, which they
        // would if the file were written in the clear.
        const stored = await rawBytes(path);
        expect(contains(stored, content.subarray(0, 64))).toBe(false);
        const written = await decoded(path);
        // Column 1200 of 1600 lies in the right half, which begins at 800, so it must be blue.
        const [red, , blue] = written.pixel(1200, 450) as [number, number, number];
        expect(blue).toBeGreaterThan(200);
        expect(red).toBeLessThan(60);
        // The image kept is the photo at its whole size, also once its file is gone.
        await files().deleteFile({ path });
        // With preferred sizes equal to the photo's, the ratio is exactly 1 and nothing shrinks.
        // The full 1600 × 900 can therefore only be reported if the kept image was not reduced,
        // and the file to read it from is gone.
        const whole = { left: 0, top: 0, width: 1, height: 1 };
        const into = path.replace('.jpg', '-whole.jpg');
        const sizes = await cropper.sampleAndCropImage({
          path,
          kept,
          into,
          preferredWidth: 1600,
          preferredHeight: 900,
          area: whole,
        });
        expect(sizes).toEqual({
          sample: { width: 1600, height: 900 },
          crop: { width: 1600, height: 900 },
        });
      } finally {
        // Runs even when an expectation fails, so a kept photo does not stay in memory for the
        // tests that follow with the same cropper.
        await cropper.releaseImage({ kept });
      }
    },
  );

  it('crops from the kept photo without its file, and reads the file once the photo is let go', async () => {
    const { path: documents } = await files().getDocumentsDirectory();
    const path = `${documents}/${folder}/kept-gone.jpg`;
    await files().createDirectory({ path: `${documents}/${folder}`, recursive: true });
    const { kept } = await cropper.keepImage({ image: await pngOf(halves(2400, 4800)), path });
    // With the file gone, the crop below can succeed only by drawing from the kept photo.
    await files().deleteFile({ path });
    const into = `${documents}/${folder}/kept-gone-cropped.jpg`;
    const options = {
      path,
      into,
      preferredWidth: 512,
      preferredHeight: 2048,
      area: { left: 0.5, top: 0.25, width: 0.5, height: 0.5 },
    };
    // Same arithmetic as for the tall photo file above: the sample is 1024 × 2048 and the crop its
    // right half, between a quarter and three quarters of the height.
    expect(await cropper.sampleAndCropImage({ ...options, kept })).toEqual({
      sample: { width: 1024, height: 2048 },
      crop: { width: 512, height: 1024 },
    });
    const cropped = await decoded(into);
    expect([cropped.width, cropped.height]).toEqual([512, 1024]);
    const [red, , blue] = cropped.pixel(256, 512) as [number, number, number];
    expect(blue).toBeGreaterThan(200);
    expect(red).toBeLessThan(60);
    const content = await bytesOf((await files().readBlob({ path: into })).blob);
    // The crop's file has to be unreadable on disk as well, not only the photo's.
    expect(contains(await rawBytes(into), content.subarray(0, 64))).toBe(false);

    await cropper.releaseImage({ kept });
    // The released handle is passed again on purpose: it no longer leads to an image, so the
    // cropper turns to the path, and the missing file shows as FileNotFoundError.
    await expect(cropper.sampleAndCropImage({ ...options, kept })).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
  });
});

describe('a photo worker that does not start', () => {
  it('leaves the photo and its crop to the page', async () => {
    // A worker made from this script throws as soon as it runs, so it never gets to answer a
    // message.
    const broken = URL.createObjectURL(
      new Blob(['throw new Error("no photo worker here")'], { type: 'text/javascript' }),
    );
    // The worker is asked for explicitly and its creation replaced, so the cropper first meets the
    // failing worker and then has to do the work itself.
    const cropper = new WebImageCrop({ inWorker: true, newWorker: () => new Worker(broken) });
    const { path: documents } = await files().getDocumentsDirectory();
    await files().createDirectory({ path: `${documents}/${folder}`, recursive: true });
    const path = `${documents}/${folder}/no-worker.jpg`;
    const { kept, jpeg } = await cropper.keepImage({ image: await pngOf(halves(800, 600)), path });
    expect(await bytesOf((await files().readBlob({ path })).blob)).toEqual(await bytesOf(jpeg));
    const into = path.replace('.jpg', '-cropped.jpg');
    // Both ratios, 1.28 and about 6.83, are above 1, so the sample stays 800 × 600 and the right
    // half is 400 × 600.
    expect(
      await cropper.sampleAndCropImage({
        path,
        kept,
        into,
        preferredWidth: 1024,
        preferredHeight: 4096,
        area: { left: 0.5, top: 0, width: 0.5, height: 1 },
      }),
    ).toEqual({ sample: { width: 800, height: 600 }, crop: { width: 400, height: 600 } });
    const [red, , blue] = (await decoded(into)).pixel(200, 300) as [number, number, number];
    expect(blue).toBeGreaterThan(200);
    expect(red).toBeLessThan(60);
    await cropper.releaseImage({ kept });
    // Released only at the end, because newWorker loads the script from this address whenever the
    // cropper calls it.
    URL.revokeObjectURL(broken);
  });
});

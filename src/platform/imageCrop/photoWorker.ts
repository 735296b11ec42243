/// <reference lib="webworker" />
import { JPEG_QUALITY } from '../../lib/images';
import { StorageFullError } from '../files/definitions';
import { writeEncryptedFile } from '../files/privateFileSystem';
import type { EncryptedTarget, PhotoWorkerAnswer, PhotoWorkerRequest } from './photoWorkerMessages';
import { cropPlan, drawCrop } from './geometry';

// The photo worker: decodes, draws, encodes and encrypts photos away from the
// page's thread. A photo it keeps stays decoded here until released, so that
// its crops draw from it instead of reading and decoding its file again.

const scope = self as unknown as DedicatedWorkerGlobalScope;
/** The photos kept, by number: decoded, or being decoded while the page already shows them. */
const kept = new Map<number, Promise<ImageBitmap>>();
let lastKept = 0;

async function decoded(image: Blob | ImageBitmap): Promise<ImageBitmap> {
  if (image instanceof ImageBitmap) return image;
  return createImageBitmap(image, { imageOrientation: 'from-image' });
}

function canvasOf(width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw images in a worker');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  return { canvas, context };
}

async function jpegOf(canvas: OffscreenCanvas): Promise<Blob> {
  try {
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

async function write(jpeg: Blob, target: EncryptedTarget | undefined): Promise<void> {
  if (!target) return;
  await writeEncryptedFile(target.key, target.path, new Uint8Array(await jpeg.arrayBuffer()));
}

async function keep(
  image: Blob | ImageBitmap,
  target: EncryptedTarget | undefined,
): Promise<{ kept: number; jpeg: Blob }> {
  const decoding = decoded(image);
  // A JPEG goes to the file as the camera gave it, and is answered before
  // its decoding (for the crop) is done; anything else is encoded from it.
  const given = image instanceof Blob && image.type === 'image/jpeg' ? image : undefined;
  try {
    let jpeg: Blob;
    if (given) {
      jpeg = given;
    } else {
      const bitmap = await decoding;
      const { canvas, context } = canvasOf(bitmap.width, bitmap.height);
      context.drawImage(bitmap, 0, 0);
      jpeg = await jpegOf(canvas);
    }
    await write(jpeg, target);
    lastKept += 1;
    const number = lastKept;
    kept.set(number, decoding);
    decoding.catch(() => kept.delete(number));
    return { kept: number, jpeg };
  } catch (error) {
    void decoding.then((bitmap) => bitmap.close()).catch(() => undefined);
    throw error;
  }
}

async function crop(request: Extract<PhotoWorkerRequest, { kind: 'crop' }>) {
  const { source, preferredWidth, preferredHeight, area, target } = request;
  const keeping = 'kept' in source ? kept.get(source.kept) : undefined;
  if ('kept' in source && !keeping) throw new Error('The photo kept for cropping is gone');
  const held = await keeping;
  const image = held ?? (await decoded((source as { image: Blob }).image));
  try {
    const plan = cropPlan(image, preferredWidth, preferredHeight, area);
    const { sample, crop } = plan;
    const { canvas, context } = canvasOf(crop.width, crop.height);
    drawCrop(context, image, plan);
    const jpeg = await jpegOf(canvas);
    await write(jpeg, target);
    return { sample, crop, jpeg };
  } finally {
    if (!held) image.close();
  }
}

async function answer(request: PhotoWorkerRequest): Promise<PhotoWorkerAnswer | undefined> {
  if (request.kind === 'release') {
    void kept
      .get(request.kept)
      ?.then((bitmap) => bitmap.close())
      .catch(() => undefined);
    kept.delete(request.kept);
    return undefined;
  }
  try {
    if (request.kind === 'keep') {
      const { kept: number, jpeg } = await keep(request.image, request.target);
      return { id: request.id, kind: 'kept', kept: number, jpeg };
    }
    return { id: request.id, kind: 'cropped', ...(await crop(request)) };
  } catch (error) {
    return {
      id: request.id,
      kind: 'failed',
      message: error instanceof Error ? error.message : String(error),
      storageFull: error instanceof StorageFullError,
    };
  }
}

scope.onmessage = (event: MessageEvent<PhotoWorkerRequest>) => {
  void answer(event.data).then((reply) => {
    if (reply) scope.postMessage(reply);
  });
};

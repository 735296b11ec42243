import { canvasToJpeg, decodeImage, newCanvas, type DecodedImage } from '../../lib/images';
import { createLogger } from '../../lib/logger';
import { files, StorageFullError } from '../files';
import { isNative } from '../isNative';
import type {
  CropArea,
  ImageCropPlugin,
  ImageSize,
  KeptImage,
  SampleAndCropOptions,
} from './definitions';
import { cropPlan, drawCrop } from './geometry';
import type { EncryptedTarget, PhotoWorkerAnswer, PhotoWorkerRequest } from './photoWorkerMessages';

const log = createLogger('image-crop');

type Answer<Kind extends PhotoWorkerAnswer['kind']> = Extract<PhotoWorkerAnswer, { kind: Kind }>;
type Asked = Extract<PhotoWorkerRequest, { kind: 'keep' | 'crop' }>;
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** Whether this browser can draw and encode images in a worker (not iOS before 16.4). */
function workerCanEncode(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function'
  );
}

/** The photo worker stopped (or never started) before it answered. */
class PhotoWorkerStopped extends Error {
  override readonly name = 'PhotoWorkerStopped';
}

/**
 * The photo worker seen from the page: one request at a time per id, every
 * waiting request failed when the worker stops, and a new worker (with
 * nothing kept) started at the next request.
 */
class PhotoWorker {
  private _worker: Worker | undefined;
  /** Counts the workers started, so that an image kept by a stopped one is known to be gone. */
  generation = 0;
  private _lastId = 0;
  private readonly _waiting = new Map<
    number,
    { resolve: (answer: PhotoWorkerAnswer) => void; reject: (error: Error) => void }
  >();

  constructor(private readonly _newWorker: () => Worker) {}

  start(): Worker {
    if (this._worker) return this._worker;
    const worker = this._newWorker();
    this.generation += 1;
    worker.onmessage = (event: MessageEvent<PhotoWorkerAnswer>) => {
      const waiting = this._waiting.get(event.data.id);
      this._waiting.delete(event.data.id);
      waiting?.resolve(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      if (this._worker === worker) this._worker = undefined;
      const error = new PhotoWorkerStopped(
        'The photo worker stopped: ' + (event.message || 'it did not start'),
      );
      for (const { reject } of this._waiting.values()) reject(error);
      this._waiting.clear();
    };
    this._worker = worker;
    return worker;
  }

  async ask<Kind extends PhotoWorkerAnswer['kind']>(
    kind: Kind,
    request: WithoutId<Asked>,
    transfer: Transferable[] = [],
  ): Promise<Answer<Kind>> {
    const worker = this.start();
    const id = (this._lastId += 1);
    const answer = await new Promise<PhotoWorkerAnswer>((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as PhotoWorkerRequest, transfer);
    });
    if (answer.kind === 'failed') {
      const path = request.target?.path ?? '';
      if (answer.storageFull) throw new StorageFullError(path);
      throw new Error(answer.message);
    }
    if (answer.kind !== kind) throw new Error(`The photo worker answered ${answer.kind}`);
    return answer as Answer<Kind>;
  }

  release(kept: number): void {
    this._worker?.postMessage({ kind: 'release', kept } satisfies PhotoWorkerRequest);
  }
}

/** A kept image: held by the photo worker, or decoded on the page where there is no worker. */
class Kept implements KeptImage {
  readonly kind = 'kept-image';
  released = false;

  constructor(readonly where: { worker: number; generation: number } | { page: DecodedImage }) {}
}

/**
 * Sampling and cropping with the browser's image decoder and a canvas; the
 * same in the Android and iOS web views. Where the browser can, a worker
 * decodes, draws and encodes (and on the web encrypts and writes), so that
 * the page's thread stays free for the screens.
 */
export class WebImageCrop implements ImageCropPlugin {
  /** The photo worker; none where the browser cannot encode in one, or once it failed. */
  private _worker: PhotoWorker | undefined;

  /**
   * `inWorker: false` keeps all the work on the page, as in a browser that
   * cannot encode in a worker; `newWorker` starts another worker script.
   */
  constructor({
    inWorker = workerCanEncode(),
    newWorker = () => new Worker(new URL('./photoWorker.ts', import.meta.url), { type: 'module' }),
  }: { inWorker?: boolean; newWorker?: () => Worker } = {}) {
    this._worker = inWorker ? new PhotoWorker(newWorker) : undefined;
  }

  /** The work goes on on the page once the worker has stopped: it is not started again. */
  private _workerStopped(error: unknown, what: string): boolean {
    if (!(error instanceof PhotoWorkerStopped)) return false;
    log.warn(`${error.message}; ${what} on the page`);
    this._worker = undefined;
    return true;
  }

  async prepare(): Promise<void> {
    this._worker?.start();
  }

  async keepImage({
    image,
    path,
  }: {
    image: Blob | ImageBitmap;
    path: string;
  }): Promise<{ kept: KeptImage; jpeg: Blob }> {
    const worker = this._worker;
    if (!worker) return keepOnPage(image, path);
    const target = await encryptedTarget(path);
    let answer: Answer<'kept'>;
    try {
      answer = await worker.ask('kept', { kind: 'keep', image, target }, transferOf(image));
    } catch (error) {
      // A frame handed to the worker has gone with it; a still is still here.
      if (image instanceof Blob && this._workerStopped(error, 'writing the photo')) {
        return keepOnPage(image, path);
      }
      throw error;
    }
    if (!target) await files().writeFile({ path, data: answer.jpeg });
    const where = { worker: answer.kept, generation: worker.generation };
    return { kept: new Kept(where), jpeg: answer.jpeg };
  }

  async releaseImage({ kept }: { kept: KeptImage }): Promise<void> {
    if (!(kept instanceof Kept) || kept.released) return;
    kept.released = true;
    const { where } = kept;
    if ('page' in where) where.page.close();
    else if (where.generation === this._worker?.generation) this._worker.release(where.worker);
  }

  async sampleAndCropImage({
    path,
    kept,
    into,
    preferredWidth,
    preferredHeight,
    area,
  }: SampleAndCropOptions): Promise<{ sample: ImageSize; crop: ImageSize }> {
    const where = kept instanceof Kept && !kept.released ? kept.where : undefined;
    const worker = this._worker;
    const sizes = { preferredWidth, preferredHeight, area };
    if (!worker || (where && 'page' in where)) {
      const image = where && 'page' in where ? where.page : undefined;
      return cropOnPage(path, image, into, sizes);
    }
    const held =
      where && 'worker' in where && where.generation === worker.generation
        ? where.worker
        : undefined;
    if (where && held === undefined) log.info('The kept photo went with its worker: reading it');
    const source =
      held !== undefined ? { kept: held } : { image: (await files().readBlob({ path })).blob };
    const target = await encryptedTarget(into);
    let answer: Answer<'cropped'>;
    try {
      answer = await worker.ask('cropped', { kind: 'crop', source, ...sizes, target });
    } catch (error) {
      if (this._workerStopped(error, 'cropping')) return cropOnPage(path, undefined, into, sizes);
      throw error;
    }
    if (!target) await files().writeFile({ path: into, data: answer.jpeg });
    return { sample: answer.sample, crop: answer.crop };
  }
}

/** On the web the worker writes the file itself, encrypted with the store's key; on a device the files plugin does. */
async function encryptedTarget(path: string): Promise<EncryptedTarget | undefined> {
  if (isNative()) return undefined;
  const { storeCipherKey } = await import('../secureStore/web');
  return { path, key: await storeCipherKey() };
}

function transferOf(image: Blob | ImageBitmap): Transferable[] {
  return image instanceof ImageBitmap ? [image] : [];
}

async function keepOnPage(
  image: Blob | ImageBitmap,
  path: string,
): Promise<{ kept: KeptImage; jpeg: Blob }> {
  const decoded: DecodedImage =
    image instanceof ImageBitmap
      ? { source: image, width: image.width, height: image.height, close: () => image.close() }
      : await decodeImage(image);
  try {
    let jpeg: Blob;
    if (image instanceof Blob && image.type === 'image/jpeg') {
      jpeg = image;
    } else {
      const { canvas, context } = newCanvas(decoded.width, decoded.height);
      context.drawImage(decoded.source, 0, 0);
      jpeg = await canvasToJpeg(canvas);
    }
    await files().writeFile({ path, data: jpeg });
    return { kept: new Kept({ page: decoded }), jpeg };
  } catch (error) {
    decoded.close();
    throw error;
  }
}

async function cropOnPage(
  path: string,
  kept: DecodedImage | undefined,
  into: string,
  {
    preferredWidth,
    preferredHeight,
    area,
  }: { preferredWidth: number; preferredHeight: number; area: CropArea },
): Promise<{ sample: ImageSize; crop: ImageSize }> {
  const image = kept ?? (await decodeImage((await files().readBlob({ path })).blob));
  try {
    const plan = cropPlan(image, preferredWidth, preferredHeight, area);
    const { sample, crop } = plan;
    const { canvas, context } = newCanvas(crop.width, crop.height);
    drawCrop(context, image.source, plan);
    await files().writeFile({ path: into, data: await canvasToJpeg(canvas) });
    return { sample, crop };
  } finally {
    if (!kept) image.close();
  }
}

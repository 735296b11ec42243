import type { CropArea, ImageSize } from './definitions';

/** Where the worker writes a JPEG file itself: the web files' path and the store's key. */
export interface EncryptedTarget {
  path: string;
  key: CryptoKey;
}

/** What the page asks the photo worker. */
export type PhotoWorkerRequest =
  | {
      kind: 'keep';
      id: number;
      /** The camera's still (any format the browser decodes) or a frame of its preview. */
      image: Blob | ImageBitmap;
      /** Where the JPEG goes; without it the worker only yields it. */
      target?: EncryptedTarget;
    }
  | {
      kind: 'crop';
      id: number;
      /** An image kept by an earlier "keep", or a file's content to decode. */
      source: { kept: number } | { image: Blob };
      preferredWidth: number;
      preferredHeight: number;
      area: CropArea;
      target?: EncryptedTarget;
    }
  | { kind: 'release'; kept: number };

/** The worker's answer to one request ("release" has none). */
export type PhotoWorkerAnswer =
  | { id: number; kind: 'kept'; kept: number; jpeg: Blob }
  | { id: number; kind: 'cropped'; sample: ImageSize; crop: ImageSize; jpeg: Blob }
  | { id: number; kind: 'failed'; message: string; storageFull: boolean };

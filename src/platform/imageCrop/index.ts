import type { ImageCropPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';
export { cropRectangle, sampledSize } from './geometry';

/** Sampling and cropping of photo files; the web view's canvas serves on Android and iOS too. */
export const imageCrop = platformPlugin<ImageCropPlugin>({
  web: () => import('./web').then((m) => new m.WebImageCrop()),
  warmUp: true,
});

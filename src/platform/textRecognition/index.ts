import type { TextRecognitionPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';

/**
 * Text recognition on the device. Android and iOS run the same WebAssembly
 * recognizer in the web view, so that every platform reads alike.
 */
export const textRecognition = platformPlugin<TextRecognitionPlugin>({
  web: () => import('./web').then((m) => new m.WebTextRecognition()),
});

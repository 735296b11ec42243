import { bytesToBase64 } from './base64';
import type { FilesPlugin } from './definitions';
import { platformPlugin } from '../platformPlugin';

export * from './definitions';
export { base64ToBytes, bytesToBase64 } from './base64';

/** The app's file storage. */
export const files = platformPlugin<FilesPlugin>({
  web: () => import('./web').then((m) => new m.WebFiles()),
  native: () => import('./native').then((m) => new m.NativeFiles()),
  warmUp: true,
});

/** The standard Base64 (with padding) of the bytes of the file at `path`, read now. */
export async function readFileAsBase64(path: string): Promise<string> {
  const { data } = await files().readFile({ path });
  return bytesToBase64(data);
}

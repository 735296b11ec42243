import { isNative } from '../isNative';
import { bytesToBase64 } from './base64';
import type { FilesPlugin } from './definitions';
import { NativeFiles } from './native';
import { WebFiles } from './web';

export * from './definitions';
export { base64ToBytes, bytesToBase64 } from './base64';

let instance: FilesPlugin | undefined;

/** The app's file storage. */
export function files(): FilesPlugin {
  instance ??= isNative()
    ? (new NativeFiles() satisfies FilesPlugin)
    : (new WebFiles() satisfies FilesPlugin);
  return instance;
}

/** The standard Base64 (with padding) of the bytes of the file at `path`, read now. */
export async function readFileAsBase64(path: string): Promise<string> {
  const { data } = await files().readFile({ path });
  return bytesToBase64(data);
}

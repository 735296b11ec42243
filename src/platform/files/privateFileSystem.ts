import { encryptFile } from './fileCipher';
import { unavailable } from '../unavailable';
import { FileNotFoundError, InvalidPathError, StorageFullError } from './definitions';

// The origin-private file system under the web files' paths ("/Documents/…"),
// and the encrypted write of one file. Nothing here needs a window: the photo
// worker writes its JPEG files through the same code as the files plugin.

export function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new InvalidPathError(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..' || part.includes('\\'))) {
    throw new InvalidPathError(`A path must not step out of its folder: ${path}`);
  }
  return parts;
}

export function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function isQuotaExceeded(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw unavailable('File storage is not available in this browser');
  }
  return navigator.storage.getDirectory();
}

export async function folder(
  parts: readonly string[],
  create: boolean,
  path: string,
): Promise<FileSystemDirectoryHandle> {
  let handle = await root();
  for (const part of parts) {
    try {
      handle = await handle.getDirectoryHandle(part, { create });
    } catch (error) {
      throw isNotFound(error) ? new FileNotFoundError(path) : error;
    }
  }
  return handle;
}

export async function fileHandle(
  path: string,
  create: boolean,
  recursive: boolean,
): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new InvalidPathError(`Not a file path: ${path}`);
  const parent = await folder(parts, create && recursive, path);
  try {
    return await parent.getFileHandle(name, { create });
  } catch (error) {
    throw isNotFound(error) ? new FileNotFoundError(path) : error;
  }
}

/**
 * Writes `plain` encrypted with `key` (see fileCipher.ts) as the file at
 * `path`. Fails with {@link StorageFullError} when the device has no room.
 */
export async function writeEncryptedFile(
  key: CryptoKey,
  path: string,
  plain: Uint8Array<ArrayBuffer>,
  recursive = false,
): Promise<void> {
  const stored = await encryptFile(key, path, plain);
  try {
    const handle = await fileHandle(path, true, recursive);
    // The new content replaces the old one only when the stream is closed:
    // a failure or a crash before that leaves the earlier file whole.
    const stream = await handle.createWritable();
    try {
      await stream.write(stored);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    if (isQuotaExceeded(error)) throw new StorageFullError(path, { cause: error });
    throw error;
  }
}

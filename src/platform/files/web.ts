/*
 * Implements the files plugin for the browser by joining path lookup in the origin-private file
 * system with encryption under the secure store's key. Reads open the handle, load the stored
 * bytes and pass them through `decrypted`; writes hand the plain bytes to `writeEncryptedFile`.
 * Listing, sizing and deleting work on the stored entries and need no key. The class holds no
 * state.
 */
import {
  decryptFile,
  FileDecryptionError,
  hasEncryptedHeader,
  HEADER_BYTES,
  OVERHEAD_BYTES,
} from './fileCipher';
import { storeCipherKey } from '../secureStore/web';
import { unavailable } from '../unavailable';
import { fileHandle, folder, isNotFound, segments, writeEncryptedFile } from './privateFileSystem';
import {
  FileNotFoundError,
  InvalidPathError,
  UnreadableFileError,
  type DirectoryOptions,
  type FilesPlugin,
  type FolderFile,
  type WriteFileOptions,
} from './definitions';

// Files live in the browser's origin-private file system; paths are
// absolute and "/"-separated below its root, for example
// "/Documents/AuditPictures/1712345678901.jpg".
//
// Every file is kept encrypted with the secure store's key (see
// fileCipher.ts) and read back decrypted, so the photos are no more readable
// in the browser's profile than the other captured values. Files written
// before that are read as they are and encrypted when next written.

const DOCUMENTS = '/Documents';

async function decrypted(
  path: string,
  stored: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  try {
    return await decryptFile(await storeCipherKey(), path, stored);
  } catch (error) {
    // Only a failed decryption means a damaged file; other errors, such as one from fetching the
    // key, pass through unchanged.
    if (error instanceof FileDecryptionError) throw new UnreadableFileError(path, { cause: error });
    throw error;
  }
}

async function readPlain(path: string): Promise<Uint8Array<ArrayBuffer>> {
  // Opened without `create`, so a missing file is reported rather than made as an empty one.
  const file = await (await fileHandle(path, false, false)).getFile();
  return decrypted(path, new Uint8Array(await file.arrayBuffer()));
}

export class WebFiles implements FilesPlugin {
  async getDocumentsDirectory(): Promise<{ path: string }> {
    // Only names the folder; it exists once `createDirectory` or a recursive write has made it.
    return { path: DOCUMENTS };
  }

  async getDownloadsDirectory(): Promise<{ path: string }> {
    throw unavailable(
      'A web page has no downloads folder to write to; the browser saves downloads itself',
    );
  }

  async createDirectory({ path, recursive = false }: DirectoryOptions): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    // The path "/" has no segments, and the root is there already.
    if (name === undefined) return;
    // `recursive` governs the parents alone; the last folder is created either way, and an
    // existing one is simply opened.
    const parent = await folder(parts, recursive, path);
    await parent.getDirectoryHandle(name, { create: true });
  }

  async readFile({ path }: { path: string }): Promise<{ data: Uint8Array }> {
    return { data: await readPlain(path) };
  }

  async readBlob({ path }: { path: string }): Promise<{ blob: Blob }> {
    const file = await (await fileHandle(path, false, false)).getFile();
    const data = await decrypted(path, new Uint8Array(await file.arrayBuffer()));
    // The type a Blob had when written is not stored, so this is the type the browser reports for
    // the stored file.
    return { blob: new Blob([data], { type: file.type }) };
  }

  async writeFile({ path, data, recursive = false }: WriteFileOptions): Promise<void> {
    const plain =
      data instanceof Blob
        ? new Uint8Array(await data.arrayBuffer())
        : (data as Uint8Array<ArrayBuffer>);
    // The path string is bound into the encryption: reads must spell it the same way, since
    // "/a//b" finds the file of "/a/b" but does not decrypt it.
    await writeEncryptedFile(await storeCipherKey(), path, plain, recursive);
  }

  async deleteFile({ path }: { path: string }): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new InvalidPathError(`Not a file path: ${path}`);
    const parent = await folder(parts, false, path);
    try {
      // Fails for a folder of that name, so `removeEntry` is reached only for a file.
      await parent.getFileHandle(name);
      await parent.removeEntry(name);
    } catch (error) {
      throw isNotFound(error) ? new FileNotFoundError(path) : error;
    }
  }

  async listFiles({ path }: { path: string }): Promise<{ files: FolderFile[] }> {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await folder(segments(path), false, path);
    } catch (error) {
      // A malformed path or absent storage still throws; only a missing folder counts as empty.
      if (error instanceof FileNotFoundError) return { files: [] };
      throw error;
    }
    // "/Documents/" then yields "/Documents/x.jpg", without a doubled slash.
    const base = path.replace(/\/+$/, '');
    const found: FolderFile[] = [];
    for await (const entry of handle.values()) {
      if (entry.kind !== 'file') continue;
      const file = await (entry as FileSystemFileHandle).getFile();
      found.push({
        path: `${base}/${entry.name}`,
        name: entry.name,
        modifiedAt: file.lastModified,
      });
    }
    return { files: found };
  }

  async getFileSize({ path }: { path: string }): Promise<{ size: number }> {
    const file = await (await fileHandle(path, false, false)).getFile();
    // The header's 17 bytes are enough to tell the two stored forms apart. A file cut to 20 bytes
    // would come out at -13, hence the floor of zero.
    const start = new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer());
    return {
      size: hasEncryptedHeader(start) ? Math.max(0, file.size - OVERHEAD_BYTES) : file.size,
    };
  }
}

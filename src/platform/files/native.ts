import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { describeError } from '../../lib/describeError';
import { base64ToBytes, bytesToBase64 } from './base64';
import {
  FileNotFoundError,
  StorageFullError,
  type DirectoryOptions,
  type FilesPlugin,
  type FolderFile,
  type WriteFileOptions,
} from './definitions';

// On Android and iOS, paths are the file URIs of the app's own data folder
// ("file:///…"), which the filesystem plugin takes without a directory.
//
// The files are protected by the platform rather than by the app: that folder
// is private to the app, on Android inside the credential-encrypted storage
// of file-based encryption, on iOS under the data protection class of the
// app (complete until the first unlock unless the app's entitlement sets a
// stricter one). The filesystem plugin offers no per-file protection option.

function isMissing(error: unknown): boolean {
  return /does not exist|not found|no such file/i.test(describeError(error));
}

function isFull(error: unknown): boolean {
  return /no space|ENOSPC|disk full|out of space|NSFileWriteOutOfSpace/i.test(describeError(error));
}

async function withMissingAsNotFound<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw isMissing(error) ? new FileNotFoundError(path) : error;
  }
}

// The bridge to the filesystem plugin carries binary data as Base64 text. A
// Blob goes over in pieces of this many bytes (a multiple of 3, so that no
// piece but the last is padded), so no Base64 of a whole photo is ever held.
const BLOB_PIECE = 3 * 128 * 1024;

async function writeBlob(path: string, blob: Blob, recursive: boolean): Promise<void> {
  const pieceAt = async (start: number) =>
    bytesToBase64(new Uint8Array(await blob.slice(start, start + BLOB_PIECE).arrayBuffer()));
  // Written in pieces under a name of its own and renamed when whole, so that
  // a crash part-way leaves the earlier file (or none), never half a photo.
  const partial = `${path}.partial`;
  await Filesystem.writeFile({ path: partial, data: await pieceAt(0), recursive });
  for (let start = BLOB_PIECE; start < blob.size; start += BLOB_PIECE) {
    await Filesystem.appendFile({ path: partial, data: await pieceAt(start) });
  }
  await Filesystem.rename({ from: partial, to: path });
}

export class NativeFiles implements FilesPlugin {
  async getDocumentsDirectory(): Promise<{ path: string }> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return { path: uri.replace(/\/+$/, '') };
  }

  async getDownloadsDirectory(): Promise<{ path: string }> {
    // Android: the app's folder of the downloads kind on the primary shared
    // storage (no permission needed); iOS has none, its documents folder serves.
    const location =
      Capacitor.getPlatform() === 'android'
        ? { directory: Directory.External, path: 'Download' }
        : { directory: Directory.Documents, path: '' };
    const { uri } = await Filesystem.getUri(location);
    const path = uri.replace(/\/+$/, '');
    await this.createDirectory({ path, recursive: true });
    return { path };
  }

  async createDirectory({ path, recursive = false }: DirectoryOptions): Promise<void> {
    try {
      await Filesystem.mkdir({ path, recursive });
    } catch (error) {
      // The plugin refuses to create a folder that exists; that is fine here.
      const existing = await Filesystem.stat({ path }).catch(() => undefined);
      if (existing?.type !== 'directory') throw error;
    }
  }

  async readFile({ path }: { path: string }): Promise<{ data: Uint8Array }> {
    const { data } = await withMissingAsNotFound(path, () => Filesystem.readFile({ path }));
    if (typeof data !== 'string') return { data: new Uint8Array(await data.arrayBuffer()) };
    return { data: base64ToBytes(data) };
  }

  async readBlob({ path }: { path: string }): Promise<{ blob: Blob }> {
    // The web view reads the file itself through its local address, without the bridge.
    const response = await fetch(Capacitor.convertFileSrc(path)).catch(() => undefined);
    if (!response?.ok) throw new FileNotFoundError(path);
    return { blob: await response.blob() };
  }

  async writeFile({ path, data, recursive = false }: WriteFileOptions): Promise<void> {
    try {
      if (data instanceof Blob) {
        await writeBlob(path, data, recursive);
        return;
      }
      await Filesystem.writeFile({ path, data: bytesToBase64(data), recursive });
    } catch (error) {
      if (isFull(error)) throw new StorageFullError(path, { cause: error });
      throw error;
    }
  }

  async deleteFile({ path }: { path: string }): Promise<void> {
    await withMissingAsNotFound(path, () => Filesystem.deleteFile({ path }));
  }

  async listFiles({ path }: { path: string }): Promise<{ files: FolderFile[] }> {
    try {
      const { files } = await Filesystem.readdir({ path });
      const base = path.replace(/\/+$/, '');
      return {
        files: files
          .filter((entry) => entry.type === 'file')
          .map((entry) => ({
            path: `${base}/${entry.name}`,
            name: entry.name,
            modifiedAt: entry.mtime,
          })),
      };
    } catch (error) {
      if (isMissing(error)) return { files: [] };
      throw error;
    }
  }

  async getFileSize({ path }: { path: string }): Promise<{ size: number }> {
    const { size } = await withMissingAsNotFound(path, () => Filesystem.stat({ path }));
    return { size };
  }
}

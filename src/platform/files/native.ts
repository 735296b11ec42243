import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { describeError } from '../../lib/describeError';
import { base64ToBytes, bytesToBase64 } from './base64';
import {
  FileNotFoundError,
  type DirectoryOptions,
  type FilesPlugin,
  type WriteFileOptions,
} from './definitions';

// On Android and iOS, paths are the file URIs of the app's own data folder
// ("file:///…"), which the filesystem plugin takes without a directory.

function isMissing(error: unknown): boolean {
  return /does not exist|not found|no such file/i.test(describeError(error));
}

async function withMissingAsNotFound<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw isMissing(error) ? new FileNotFoundError(path) : error;
  }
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

  async writeFile({ path, data, recursive = false }: WriteFileOptions): Promise<void> {
    await Filesystem.writeFile({ path, data: bytesToBase64(data), recursive });
  }

  async deleteFile({ path }: { path: string }): Promise<void> {
    await withMissingAsNotFound(path, () => Filesystem.deleteFile({ path }));
  }

  async getFileSize({ path }: { path: string }): Promise<{ size: number }> {
    const { size } = await withMissingAsNotFound(path, () => Filesystem.stat({ path }));
    return { size };
  }
}

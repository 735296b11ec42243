import { Directory, Filesystem } from '@capacitor/filesystem';
import { describeError } from '../../lib/describeError';
import { base64ToBytes, bytesToBase64 } from '../files/base64';
import type { PutTileOptions, TileAddress, TileStorePlugin, TileStoreSummary } from './definitions';

/** The folder of the app's cache directory the kept tiles live in. */
const FOLDER = 'map-tiles';

function isMissing(error: unknown): boolean {
  return /does not exist|not found|no such file/i.test(describeError(error));
}

/** A file name for the address: its SHA-256 in hexadecimal, so any address makes a safe name. */
async function fileName(url: string): Promise<string> {
  const digest = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url)),
  );
  return FOLDER + '/' + Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The tiles as files in the app's cache directory, which the system may clear when space runs short. */
export class NativeTileStore implements TileStorePlugin {
  async get({ url }: TileAddress): Promise<Blob | undefined> {
    try {
      const { data } = await Filesystem.readFile({
        path: await fileName(url),
        directory: Directory.Cache,
      });
      if (typeof data !== 'string') return data;
      return new Blob([base64ToBytes(data) as BlobPart], { type: 'image/png' });
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async has({ url }: TileAddress): Promise<boolean> {
    try {
      await Filesystem.stat({ path: await fileName(url), directory: Directory.Cache });
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async put({ url, blob }: PutTileOptions): Promise<void> {
    const data = bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
    await Filesystem.writeFile({
      path: await fileName(url),
      directory: Directory.Cache,
      data,
      recursive: true,
    });
  }

  async summary(): Promise<TileStoreSummary> {
    try {
      const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Cache });
      return { count: files.length, bytes: files.reduce((sum, file) => sum + (file.size || 0), 0) };
    } catch (error) {
      if (isMissing(error)) return { count: 0, bytes: 0 };
      throw error;
    }
  }

  async clear(): Promise<void> {
    try {
      await Filesystem.rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
}

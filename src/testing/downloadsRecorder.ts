import type {
  DownloadsLocation,
  DownloadsPlugin,
  SavedDownload,
  SaveDownloadOptions,
} from '../platform/downloads';
import { unavailable } from '../platform/unavailable';

/**
 * A downloads folder in memory: records every saved file (a later file of
 * the same name replaces the earlier one) and, with `available` off, fails
 * as a device without a downloads folder does.
 */
export class DownloadsRecorder implements DownloadsPlugin {
  readonly folder = '/Download';
  readonly saved = new Map<string, SaveDownloadOptions>();
  available = true;

  async getDownloadsLocation(): Promise<DownloadsLocation> {
    if (!this.available) throw unavailable('No downloads folder on this device');
    return { path: this.folder };
  }

  async saveFile(options: SaveDownloadOptions): Promise<SavedDownload> {
    await this.getDownloadsLocation();
    this.saved.set(options.fileName, { ...options, data: options.data.slice() });
    return { path: `${this.folder}/${options.fileName}`, inBrowserDownloads: false };
  }
}

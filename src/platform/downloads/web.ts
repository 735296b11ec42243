/*
 * Saves bytes in a browser by wrapping them in a blob and clicking a hidden download link. The
 * location query doubles as the capability check that saving relies on.
 */
import { unavailable } from '../unavailable';
import { clickDownload } from './clickDownload';
import { checkDownloadFileName } from './fileName';
import type {
  DownloadsLocation,
  DownloadsPlugin,
  SavedDownload,
  SaveDownloadOptions,
} from './definitions';

/** In a browser: a download of the bytes, saved wherever the browser saves downloads. */
export class WebDownloads implements DownloadsPlugin {
  async getDownloadsLocation(): Promise<DownloadsLocation> {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      throw unavailable('This browser cannot save downloads');
    }
    return {};
  }

  async saveFile({ fileName, data, mimeType }: SaveDownloadOptions): Promise<SavedDownload> {
    checkDownloadFileName(fileName);
    // The result is unused; the call is here to throw before a blob is made where there is no
    // document or object URLs.
    await this.getDownloadsLocation();
    const blob = new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeType });
    clickDownload(blob, fileName);
    return { path: fileName, inBrowserDownloads: true };
  }
}

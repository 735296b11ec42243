import { unavailable } from '../unavailable';
import { checkDownloadFileName } from './fileName';
import type {
  DownloadsLocation,
  DownloadsPlugin,
  SavedDownload,
  SaveDownloadOptions,
} from './definitions';

/** How long the browser may take to start reading a handed-over file before its address is let go. */
const OBJECT_URL_LIFETIME_MS = 60_000;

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
    await this.getDownloadsLocation();
    const blob = new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeType });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser reads the blob after the click returns; revoking at once could cut it off.
      setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    }
    return { path: fileName, inBrowserDownloads: true };
  }
}

import { checkDownloadFileName } from '../downloads/fileName';
import { unavailable } from '../unavailable';
import {
  ShareCancelledError,
  type FileSharingPlugin,
  type PickedFile,
  type PickFileOptions,
  type SharedFile,
  type ShareFileOptions,
} from './definitions';
import { pickWithInput } from './pickWithInput';

/** How long the browser may take to start reading a handed-over file before its address is let go. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/** In a browser: Web Share with files where the browser has it, a download otherwise. */
export class WebFileSharing implements FileSharingPlugin {
  async shareFile({ fileName, data, mimeType, title }: ShareFileOptions): Promise<SharedFile> {
    checkDownloadFileName(fileName);
    const file = new File([data], fileName, { type: mimeType });
    const shareData: ShareData = { files: [file], title };
    if (typeof navigator.canShare === 'function' && navigator.canShare(shareData)) {
      try {
        await navigator.share(shareData);
        return { via: 'share', path: fileName };
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') {
          throw new ShareCancelledError('The share sheet was closed', { cause: error });
        }
        // Refused (no gesture left, a policy): the download below still saves it.
      }
    }
    return this._download(file);
  }

  pickFile(options?: PickFileOptions): Promise<PickedFile> {
    return pickWithInput(options);
  }

  private _download(file: File): SharedFile {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      throw unavailable('This browser can neither share nor download files');
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser reads the file after the click returns; revoking at once could cut it off.
      setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    }
    return { via: 'download', path: file.name };
  }
}

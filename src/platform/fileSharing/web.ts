/*
 * Checks the file name, wraps the data in a `File` and tries the share sheet before turning to a
 * download; `via` in the result tells the caller which of the two took place.
 */
import { clickDownload } from '../downloads/clickDownload';
import { checkDownloadFileName } from '../downloads/fileName';
import { unavailable } from '../unavailable';
import type {
  FileSharingPlugin,
  PickedFile,
  PickFileOptions,
  SharedFile,
  ShareFileOptions,
} from './definitions';
import { pickWithInput } from './pickWithInput';
import { shareWithSheet } from './shareSheet';

/** In a browser: Web Share with files where the browser has it, a download otherwise. */
export class WebFileSharing implements FileSharingPlugin {
  async shareFile({ fileName, data, mimeType, title }: ShareFileOptions): Promise<SharedFile> {
    checkDownloadFileName(fileName);
    const file = new File([data], fileName, { type: mimeType });
    // A closed sheet throws out of this line, so the download below runs when the sheet is missing
    // or refuses, not when the user backs out.
    if (await shareWithSheet(file, title)) return { via: 'share', path: fileName };
    return this._download(file);
  }

  pickFile(options?: PickFileOptions): Promise<PickedFile> {
    return pickWithInput(options);
  }

  private _download(file: File): SharedFile {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      throw unavailable('This browser can neither share nor download files');
    }
    clickDownload(file, file.name);
    return { via: 'download', path: file.name };
  }
}

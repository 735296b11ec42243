import { checkDownloadFileName } from '../downloads/fileName';
import { files } from '../files';
import type {
  FileSharingPlugin,
  PickedFile,
  PickFileOptions,
  SharedFile,
  ShareFileOptions,
} from './definitions';
import { pickWithInput } from './pickWithInput';
import { shareWithSheet } from './shareSheet';

/**
 * On Android and iOS: the system share sheet where the web view offers it
 * with files (iOS), else the file saved in the downloads folder of the files
 * layer (on Android the app's "Download" folder, on iOS the documents the
 * Files app shows), written piece by piece.
 */
export class NativeFileSharing implements FileSharingPlugin {
  async shareFile({ fileName, data, mimeType, title }: ShareFileOptions): Promise<SharedFile> {
    checkDownloadFileName(fileName);
    const file = new File([data], fileName, { type: mimeType });
    if (await shareWithSheet(file, title)) return { via: 'share', path: fileName };
    const { path: folder } = await files().getDownloadsDirectory();
    const path = `${folder}/${fileName}`;
    await files().writeFile({ path, data: file });
    return { via: 'folder', path };
  }

  pickFile(options?: PickFileOptions): Promise<PickedFile> {
    return pickWithInput(options);
  }
}

import { files } from '../files';
import { checkDownloadFileName } from './fileName';
import type {
  DownloadsLocation,
  DownloadsPlugin,
  SavedDownload,
  SaveDownloadOptions,
} from './definitions';

/** On Android and iOS: a file in the downloads folder of the files layer. */
export class NativeDownloads implements DownloadsPlugin {
  async getDownloadsLocation(): Promise<DownloadsLocation> {
    return files().getDownloadsDirectory();
  }

  async saveFile({ fileName, data }: SaveDownloadOptions): Promise<SavedDownload> {
    const { path: folder } = await files().getDownloadsDirectory();
    const path = `${folder}/${checkDownloadFileName(fileName)}`;
    await files().writeFile({ path, data });
    return { path, inBrowserDownloads: false };
  }
}

export interface SaveDownloadOptions {
  /** The file's name without any folder, for example "file.xlsx". */
  fileName: string;
  /** The whole content of the file. */
  data: Uint8Array;
  /** The content's media type, for example "application/pdf". */
  mimeType: string;
}

export interface DownloadsLocation {
  /** The folder that files are saved to; none in a browser, whose downloads folder a page cannot know. */
  path?: string;
}

export interface SavedDownload {
  /** On a device, the saved file's whole path; in a browser, the name the file was handed over with. */
  path: string;
  /** True when the browser's own downloads took the file; the folder is then the browser's choice. */
  inBrowserDownloads: boolean;
}

/** Files the user takes away from the app, such as the results of backend tasks. */
export interface DownloadsPlugin {
  /**
   * Where saved files will go, asked before any work is done for them.
   * Fails with `UnavailableError` on a device without such a place.
   */
  getDownloadsLocation(options?: Record<string, never>): Promise<DownloadsLocation>;
  /**
   * Saves the whole of `data` as `fileName`, replacing an earlier file of
   * that name. Completes once the content is written (in a browser: once
   * the whole content has been handed to the browser's downloads).
   */
  saveFile(options: SaveDownloadOptions): Promise<SavedDownload>;
}

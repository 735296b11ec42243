export interface ShareFileOptions {
  /** The file's name without any folder, for example "group-101.tessaly". */
  fileName: string;
  /** The content; a Blob, so that a large file need not be in the script's memory. */
  data: Blob;
  mimeType: string;
  /** A title for the share sheet. */
  title?: string;
}

export interface SharedFile {
  /**
   * How the file left the app: handed to the share sheet, given to the
   * browser's downloads, or saved in the device's downloads folder.
   */
  via: 'share' | 'download' | 'folder';
  /** With "folder", the saved file's whole path; else the file's name. */
  path: string;
}

export interface PickFileOptions {
  /** The file types offered, as the "accept" of a file input (".tessaly,application/octet-stream"). */
  accept?: string;
}

export interface PickedFile {
  /** The picked file, read only as its slices are read. */
  file: Blob;
  name: string;
}

/** Files that leave the app with the user, and files the user brings in. */
export interface FileSharingPlugin {
  /**
   * Hands the file to the platform's share sheet where it has one that takes
   * files, else saves it (a browser's download, the downloads folder on a
   * device). Call it from a tap: share sheets need the user's gesture.
   * Fails with `ShareCancelledError` when the user closes the share sheet.
   */
  shareFile(options: ShareFileOptions): Promise<SharedFile>;
  /**
   * Lets the user pick one file; fails with `PickCancelledError` when the
   * picker is closed without one.
   */
  pickFile(options?: PickFileOptions): Promise<PickedFile>;
}

/** The user closed the share sheet without sharing; nothing was saved. */
export class ShareCancelledError extends Error {
  override readonly name = 'ShareCancelledError';
}

/** The user closed the file picker without a file. */
export class PickCancelledError extends Error {
  override readonly name = 'PickCancelledError';
}

export interface WriteFileOptions {
  path: string;
  /**
   * The new content. A Blob (a photo, for one) is written as it is read, so
   * its bytes never have to be held in memory as a whole or as Base64.
   */
  data: Uint8Array | Blob;
  /** Also create the file's missing folders. */
  recursive?: boolean;
}

export interface DirectoryOptions {
  path: string;
  /** Also create missing parent folders. */
  recursive?: boolean;
}

/** Files in the app's own storage, addressed by absolute paths. */
/** A file directly in a folder. */
export interface FolderFile {
  /** The file's path, as the other methods take it. */
  path: string;
  name: string;
  /** When the file was last written, in milliseconds since the epoch. */
  modifiedAt: number;
}

export interface FilesPlugin {
  /** The app's private documents folder, as a path that the other methods accept. */
  getDocumentsDirectory(options?: Record<string, never>): Promise<{ path: string }>;
  /**
   * The folder for files the user takes away (task results), created if
   * missing: on Android the app's downloads folder on the shared storage, on
   * iOS the documents folder that the Files app shows. Fails with
   * `UnavailableError` where there is none (a browser hands such files to
   * its own downloads instead).
   */
  getDownloadsDirectory(options?: Record<string, never>): Promise<{ path: string }>;
  /** Creates a folder, with any missing parents when `recursive`; an existing folder is not an error. */
  createDirectory(options: DirectoryOptions): Promise<void>;
  /**
   * The whole content of a file; fails with {@link FileNotFoundError} when
   * there is none, and with {@link UnreadableFileError} for a damaged file.
   */
  readFile(options: { path: string }): Promise<{ data: Uint8Array }>;
  /**
   * The file as a Blob, for an image or an upload part. On the web the file
   * is kept encrypted, so the Blob holds its decrypted content in memory; on
   * native it is backed by the file itself. Fails with
   * {@link FileNotFoundError} when there is none, and with
   * {@link UnreadableFileError} for a damaged file.
   */
  readBlob(options: { path: string }): Promise<{ blob: Blob }>;
  /**
   * Replaces the whole content of a file, creating it (and, when `recursive`,
   * its missing folders). Completes once the content is written; until then
   * (and after a failure) the earlier content stays whole. On the web the
   * content is stored encrypted. Fails with {@link StorageFullError} when the
   * device has no room for it.
   */
  writeFile(options: WriteFileOptions): Promise<void>;
  /** Deletes a file; fails with {@link FileNotFoundError} when there is none. */
  deleteFile(options: { path: string }): Promise<void>;
  /**
   * The size of a file's content in bytes, without reading it; fails with
   * {@link FileNotFoundError} when there is none.
   */
  getFileSize(options: { path: string }): Promise<{ size: number }>;
  /** The files directly in a folder, its sub-folders left out; none for a folder that does not exist. */
  listFiles(options: { path: string }): Promise<{ files: FolderFile[] }>;
}

/** No file (or folder) at the given path. */
export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';

  constructor(readonly path: string) {
    super(`No file at ${path}`);
  }
}

/** A path that does not name a place inside the app's storage. */
export class InvalidPathError extends Error {
  override readonly name = 'InvalidPathError';
}

/**
 * The device has no room left for the file: nothing was written, and a file
 * that was at the path keeps its earlier content.
 */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';

  constructor(
    readonly path: string,
    options?: ErrorOptions,
  ) {
    super(`The device storage is full; ${path} was not written`, options);
  }
}

/** A file whose content is damaged or was not written by this app on this device: it cannot be decrypted. */
export class UnreadableFileError extends Error {
  override readonly name = 'UnreadableFileError';

  constructor(
    readonly path: string,
    options?: ErrorOptions,
  ) {
    super(
      `The file ${path} cannot be read: it is damaged or was not written on this device`,
      options,
    );
  }
}

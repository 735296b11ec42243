import { FileNotFoundError, files } from '../platform/files';

/** Whether the files layer holds a file at `path`; other failures are thrown. */
export async function fileExists(path: string): Promise<boolean> {
  try {
    await files().getFileSize({ path });
    return true;
  } catch (error) {
    if (error instanceof FileNotFoundError) return false;
    throw error;
  }
}

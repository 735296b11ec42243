import { FileNotFoundError, files } from '../platform/files';

/** Whether the app's files hold `path`; fails for any other fault than a missing file. */
export async function fileExists(path: string): Promise<boolean> {
  try {
    await files().getFileSize({ path });
    return true;
  } catch (error) {
    if (error instanceof FileNotFoundError) return false;
    throw error;
  }
}

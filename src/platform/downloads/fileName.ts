import { InvalidPathError } from '../files/definitions';

/** Refuses a name that is empty or would reach another folder. */
export function checkDownloadFileName(fileName: string): string {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new InvalidPathError(`Not a plain file name: ${fileName}`);
  }
  return fileName;
}

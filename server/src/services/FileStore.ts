import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type FileFolder = 'photos' | 'signs';

const NAME = /^[0-9a-f-]{36}\.[a-z0-9]{1,5}$/;

/**
 * Files kept in the data folder. Names are made here, never taken from a
 * request, so that no request can choose where a file lands.
 */
export class FileStore {
  constructor(private readonly root: string) {}

  async save(folder: FileFolder, bytes: Buffer, extension: string): Promise<string> {
    const name = `${randomUUID()}.${extension}`;
    await mkdir(join(this.root, folder), { recursive: true });
    await writeFile(join(this.root, folder, name), bytes);
    return name;
  }

  /** Removes files; one that is already gone is no failure. */
  async remove(folder: FileFolder, names: string[]): Promise<void> {
    await Promise.all(names.map((name) => rm(this.path(folder, name), { force: true })));
  }

  private path(folder: FileFolder, name: string): string {
    if (!NAME.test(name)) throw new Error('Not a stored file name');
    return join(this.root, folder, name);
  }
}

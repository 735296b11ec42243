import { randomUUID } from 'node:crypto';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type FileFolder = 'photos' | 'signs';

const FOLDERS: readonly FileFolder[] = ['photos', 'signs'];

const NAME = /^[0-9a-f-]{36}\.[a-z0-9]{1,5}$/;

/** Ending of a file written but not yet referenced by a committed transaction. */
const STAGED = '.incoming';

/**
 * Files kept in the data folder. Names are made here, never taken from a
 * request, so that no request can choose where a file lands.
 *
 * A file is first written under a staged name and gets its final name only
 * once the database transaction that refers to it has committed: a crash in
 * between leaves a staged file, which the start-up sweep removes (or
 * finishes, when the commit went through).
 */
export class FileStore {
  private readonly made = new Set<FileFolder>();

  constructor(private readonly root: string) {}

  /** Writes a new file under its staged name; answers its final name. */
  async stage(folder: FileFolder, bytes: Buffer, extension: string): Promise<string> {
    const name = `${randomUUID()}.${extension}`;
    const path = this.path(folder, name) + STAGED;
    if (!this.made.has(folder)) {
      await mkdir(join(this.root, folder), { recursive: true });
      this.made.add(folder);
    }
    try {
      await writeFile(path, bytes);
    } catch (error) {
      // The folder was removed while the server ran: make it again, once.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      await mkdir(join(this.root, folder), { recursive: true });
      await writeFile(path, bytes);
    }
    return name;
  }

  /** Gives staged files their final names, once the database refers to them. */
  async commit(folder: FileFolder, names: string[]): Promise<void> {
    await Promise.all(
      names.map((name) => rename(this.path(folder, name) + STAGED, this.path(folder, name))),
    );
  }

  /** Removes files, staged or final; one that is already gone is no failure. */
  async remove(folder: FileFolder, names: string[]): Promise<void> {
    await Promise.all(
      names.flatMap((name) => {
        const path = this.path(folder, name);
        return [rm(path, { force: true }), rm(path + STAGED, { force: true })];
      }),
    );
  }

  /**
   * Start-up clean-up after a crash: a staged file the database refers to gets
   * its final name, any other staged file goes, and so does a final file that
   * nothing refers to (one whose upload was replaced before its removal).
   * Answers how many files were finished and removed.
   */
  async sweep(
    referenced: (folder: FileFolder) => Set<string>,
  ): Promise<{ finished: number; removed: number }> {
    let finished = 0;
    let removed = 0;
    for (const folder of FOLDERS) {
      let entries: string[];
      try {
        entries = await readdir(join(this.root, folder));
      } catch {
        continue;
      }
      const kept = referenced(folder);
      for (const entry of entries) {
        const staged = entry.endsWith(STAGED);
        const name = staged ? entry.slice(0, -STAGED.length) : entry;
        if (!NAME.test(name)) continue;
        if (kept.has(name)) {
          if (!staged) continue;
          await rename(this.path(folder, name) + STAGED, this.path(folder, name));
          finished++;
        } else {
          await rm(join(this.root, folder, entry), { force: true });
          removed++;
        }
      }
    }
    return { finished, removed };
  }

  private path(folder: FileFolder, name: string): string {
    if (!NAME.test(name)) throw new Error('Not a stored file name');
    return join(this.root, folder, name);
  }
}

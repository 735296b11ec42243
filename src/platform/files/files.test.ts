/*
 * Runs the files plugin and the Base64 helpers against the browser's origin-private file system.
 * Most tests go through `files()` alone; those on files at rest also use `rawBytes` and `writeRaw`
 * to look at, or plant, stored bytes without the plugin's encryption. The tests share one folder
 * name per run and tell their files apart by name, so they need no order among themselves.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import { FileNotFoundError, InvalidPathError, UnreadableFileError } from './definitions';
import { files, readFileAsBase64 } from './index';
import { contains, rawBytes } from '../../testing/storedFiles';

/**
 * Fixed once per run, so files that an earlier run left in the same storage do not get in the way;
 * nothing here removes the folder afterwards.
 */
const folderName = `test-${Date.now()}-${Math.floor(Math.random() * 1e9)}`;

async function testFolder(): Promise<string> {
  const { path } = await files().getDocumentsDirectory();
  const folder = `${path}/${folderName}/AuditPictures`;
  // Must be recursive, as the parent named after the run does not exist at the first call; later
  // calls find the folder there and succeed as well.
  await files().createDirectory({ path: folder, recursive: true });
  return folder;
}

describe('files on the origin-private file system', () => {
  it('writes, reads back, replaces and deletes a whole file', async () => {
    const path = `${await testFolder()}/1712345678901.jpg`;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10, 0x80]);
    await files().writeFile({ path, data: bytes });
    expect((await files().readFile({ path })).data).toEqual(bytes);
    // One byte over the earlier six: if a write left the old tail in place, the next read would
    // show it.
    await files().writeFile({ path, data: new Uint8Array([1]) });
    expect((await files().readFile({ path })).data).toEqual(new Uint8Array([1]));
    await files().deleteFile({ path });
    await expect(files().readFile({ path })).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('writes a Blob as it is and reads a file back as a Blob', async () => {
    const path = `${await testFolder()}/1712345678902.jpg`;
    const bytes = new Uint8Array(20_000).map((_, index) => (index * 7) % 256);
    await files().writeFile({ path, data: new Blob([bytes], { type: 'image/jpeg' }) });
    const { blob } = await files().readBlob({ path });
    expect(blob.size).toBe(bytes.length);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
    expect((await files().readFile({ path })).data).toEqual(bytes);
    await files().deleteFile({ path });
    await expect(files().readBlob({ path })).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('creates an existing folder again without error', async () => {
    const folder = await testFolder();
    await expect(
      files().createDirectory({ path: folder, recursive: true }),
    ).resolves.toBeUndefined();
  });

  it('creates missing folders for a file only when asked', async () => {
    const { path: documents } = await files().getDocumentsDirectory();
    const path = `${documents}/${folderName}/new/deeper/file.bin`;
    // Without `recursive` the walk stops at the first missing folder, and that surfaces as the
    // same error as a missing file.
    await expect(files().writeFile({ path, data: new Uint8Array([1]) })).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
    await files().writeFile({ path, data: new Uint8Array([2]), recursive: true });
    expect((await files().readFile({ path })).data).toEqual(new Uint8Array([2]));
  });

  it.each(['relative/file.jpg', '/Documents/../escape.jpg', '/Documents/./x.jpg'])(
    'refuses the path %j',
    async (path) => {
      // The first path lacks the leading slash, the others hold a ".." or "." segment; `segments`
      // throws for each before the storage is opened.
      await expect(files().readFile({ path })).rejects.toBeInstanceOf(InvalidPathError);
    },
  );

  it('says so when deleting a file that does not exist', async () => {
    const path = `${await testFolder()}/missing.jpg`;
    await expect(files().deleteFile({ path })).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('tells the size of a file, and says so for one that does not exist', async () => {
    const path = `${await testFolder()}/sized.jpg`;
    await files().writeFile({ path, data: new Uint8Array(3000) });
    // The stored file is 3033 bytes, 17 of header and 16 of tag around the content, and the plugin
    // has to take those 33 off again.
    expect(await files().getFileSize({ path })).toEqual({ size: 3000 });
    await expect(files().getFileSize({ path: `${path}.missing` })).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
  });

  it('gives the Base64 of a file as read now', async () => {
    const path = `${await testFolder()}/photo.jpg`;
    await files().writeFile({ path, data: new TextEncoder().encode('photo') });
    // Five bytes make one full group of three and a rest of two, hence eight characters with a
    // single "=" at the end.
    expect(await readFileAsBase64(path)).toBe('cGhvdG8=');
  });
});

/**
 * Stores the bytes exactly as given, with no header or encryption, at the place where the plugin
 * looks for `path`: each segment is a folder below the storage root and the last one is the file.
 * Missing folders are created.
 */
async function writeRaw(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  let folder = await navigator.storage.getDirectory();
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop() ?? '';
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create: true });
  const stream = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await stream.write(bytes);
  await stream.close();
}

describe('files at rest', () => {
  const photo = new Uint8Array(5000).map((_, index) => (index * 31 + 7) % 256);
  const marker = new TextEncoder().encode('PLATE-4711-MARKER');
  // The marker fills bytes 1200 to 1216, so the first 64 bytes stay pure pattern and serve as a
  // second, separate probe for readable content.
  photo.set(marker, 1200);

  it.each([
    ['bytes', photo],
    ['a Blob', new Blob([photo], { type: 'image/jpeg' })],
  ])('keeps %s written to a file encrypted, and reads them back whole', async (_kind, data) => {
    const path = `${await testFolder()}/encrypted-${Math.random()}.jpg`;
    await files().writeFile({ path, data });
    const stored = await rawBytes(path);
    expect(contains(stored, marker)).toBe(false);
    expect(contains(stored, photo.subarray(0, 64))).toBe(false);
    expect((await files().readFile({ path })).data).toEqual(photo);
    const { blob } = await files().readBlob({ path });
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(photo);
    expect(await files().getFileSize({ path })).toEqual({ size: photo.length });
  });

  it('reads a file written in the clear before files were encrypted, and encrypts it when written again', async () => {
    const path = `${await testFolder()}/plain-earlier.jpg`;
    // These first bytes differ from the header's, which is how the reader knows to hand the
    // content back undecrypted.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...marker]);
    await writeRaw(path, jpeg);
    expect((await files().readFile({ path })).data).toEqual(jpeg);
    expect(new Uint8Array(await (await files().readBlob({ path })).blob.arrayBuffer())).toEqual(
      jpeg,
    );
    // The full 21 bytes count here, 4 and the marker's 17, because no overhead is taken off a file
    // without the header.
    expect(await files().getFileSize({ path })).toEqual({ size: jpeg.length });
    // Reading and writing back under the same path is all it takes to move an earlier file to the
    // encrypted form.
    await files().writeFile({ path, data: (await files().readBlob({ path })).blob });
    expect(contains(await rawBytes(path), marker)).toBe(false);
    expect((await files().readFile({ path })).data).toEqual(jpeg);
  });

  it.each([
    [
      'a damaged file',
      'same',
      (stored: Uint8Array<ArrayBuffer>) => {
        const flipped = stored.slice();
        // With 5033 stored bytes this is index 4993, inside the ciphertext and ahead of the
        // 16-byte tag. The header stays intact, so it is the tag check that has to notice the
        // single flipped bit.
        const at = stored.length - 40;
        flipped[at] = (flipped[at] ?? 0) ^ 0x01;
        return flipped;
      },
    ],
    ['a file cut short', 'same', (stored: Uint8Array<ArrayBuffer>) => stored.slice(0, 20)],
    [
      'a file copied under another name',
      'other',
      (stored: Uint8Array<ArrayBuffer>) => stored.slice(),
    ],
  ])('refuses %s', async (_case, where, change) => {
    const folder = await testFolder();
    const path = `${folder}/original-${Math.random()}.jpg`;
    await files().writeFile({ path, data: photo });
    const target = where === 'same' ? path : `${folder}/copy-${Math.random()}.jpg`;
    // The cut file keeps its 17-byte header but, at 20 bytes, is below the minimum of 33 and is
    // refused before any decryption. The copy is unchanged byte for byte; it fails only because
    // its new path no longer matches the one bound in when it was encrypted.
    await writeRaw(target, change(await rawBytes(path)));
    await expect(files().readFile({ path: target })).rejects.toBeInstanceOf(UnreadableFileError);
    await expect(files().readBlob({ path: target })).rejects.toBeInstanceOf(UnreadableFileError);
  });
});

describe('Base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j with padding as %j', (text, encoded) => {
    // The inputs leave a rest of one, two or no bytes after the groups of three, which gives two,
    // one or no padding characters.
    expect(bytesToBase64(new TextEncoder().encode(text))).toBe(encoded);
  });

  it('uses the standard alphabet and round-trips every byte value, also in large files', () => {
    // More than two chunks of the encoder (32768, 32768 and 4464 bytes), so a mistake where chunks
    // join would show in the round trip.
    const bytes = new Uint8Array(70_000).map((_, index) => index % 256);
    const encoded = bytesToBase64(bytes);
    // The bits regroup as 62, 63 and 60, which reaches both "+" and "/", the two characters in
    // which the URL-safe alphabet differs.
    expect(bytesToBase64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
    expect(base64ToBytes(encoded)).toEqual(bytes);
  });

  it('refuses text that is not Base64', () => {
    // `atob` drops the space but rejects the "!"; the helper replaces its exception with one
    // carrying this message.
    expect(() => base64ToBytes('not base64!')).toThrow('not valid Base64');
  });
});

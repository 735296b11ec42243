/** The bytes kept in the origin-private file system at `path`, as the browser's profile holds them. */
export async function rawBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
  let folder = await navigator.storage.getDirectory();
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop() ?? '';
  for (const part of parts) folder = await folder.getDirectoryHandle(part);
  const file = await (await folder.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

/** Whether `needle` stands anywhere in `haystack`. */
export function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start += 1) {
    for (let index = 0; index < needle.length; index += 1) {
      if (haystack[start + index] !== needle[index]) continue outer;
    }
    return true;
  }
  return false;
}

// The at-rest form of a file in the browser's storage: a short header, then
// the content encrypted with AES-GCM (256-bit key, a random 96-bit IV per
// write, the 128-bit tag at the end). The file's path is bound in as
// associated data, so a file copied under another name fails to decrypt
// rather than passing for another photo.
//
//   bytes 0–3   "TSYF"
//   byte  4     format version (1)
//   bytes 5–16  IV
//   bytes 17–   ciphertext and tag
//
// A file without the header is one written before files were encrypted; it
// is read as it is, so that nothing stored earlier becomes unreadable.

const MAGIC = [0x54, 0x53, 0x59, 0x46] as const;
const VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
export const HEADER_BYTES = MAGIC.length + 1 + IV_BYTES;
/** How many bytes the at-rest form adds to the content. */
export const OVERHEAD_BYTES = HEADER_BYTES + TAG_BYTES;

const encoder = new TextEncoder();

function associatedData(path: string): Uint8Array<ArrayBuffer> {
  return encoder.encode('tessaly-file:' + path);
}

/** Whether the first bytes of a file are the header of an encrypted file (of any version). */
export function hasEncryptedHeader(start: Uint8Array): boolean {
  return start.length > MAGIC.length && MAGIC.every((byte, index) => start[index] === byte);
}

/** The at-rest form of `plain` for the file at `path`. */
export async function encryptFile(
  key: CryptoKey,
  path: string,
  plain: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: associatedData(path) },
      key,
      plain,
    ),
  );
  const stored = new Uint8Array(HEADER_BYTES + sealed.length);
  stored.set(MAGIC, 0);
  stored[MAGIC.length] = VERSION;
  stored.set(iv, MAGIC.length + 1);
  stored.set(sealed, HEADER_BYTES);
  return stored;
}

/** Thrown for stored bytes that carry the header but do not decrypt (damaged, moved, another key or version). */
export class FileDecryptionError extends Error {
  override readonly name = 'FileDecryptionError';
}

/** The content of the file at `path` from its at-rest form; a file without the header is returned as it is. */
export async function decryptFile(
  key: CryptoKey,
  path: string,
  stored: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  if (!hasEncryptedHeader(stored)) return stored;
  const version = stored[MAGIC.length];
  if (version !== VERSION) throw new FileDecryptionError(`Unknown file format version ${version}`);
  if (stored.length < OVERHEAD_BYTES) throw new FileDecryptionError('The file is cut short');
  const iv = stored.subarray(MAGIC.length + 1, HEADER_BYTES);
  try {
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv, additionalData: associatedData(path) },
        key,
        stored.subarray(HEADER_BYTES),
      ),
    );
  } catch (error) {
    throw new FileDecryptionError('The file does not decrypt', { cause: error });
  }
}

import { base64ToBytes, bytesToBase64 } from '../../platform/files/base64';
import { JsonReader } from '../../records/json/JsonReader';
import {
  KDF_ITERATIONS,
  KEY_CHECK_BYTES,
  MAX_KDF_ITERATIONS,
  MIN_KDF_ITERATIONS,
  NONCE_PREFIX_BYTES,
  SALT_BYTES,
} from './copyCipher';
import { SavedCopyError } from './copyErrors';

// The frame of a saved copy (the README's "Saved copies" gives the whole format):
//
//   bytes 0–7     "TSLYCOPY"
//   bytes 8–11    n, the length of the header text (unsigned, big-endian)
//   next n bytes  the header: JSON text, UTF-8 (version, key derivation, cipher)
//   next 32       SHA-256 of everything before it
//   then records, each: its length (4 bytes, big-endian) and its AES-GCM ciphertext and tag
//
// The header bytes (checksum included) are the associated data of every record.

export const MAGIC = new TextEncoder().encode('TSLYCOPY');
export const FORMAT_NAME = 'tessaly-saved-copy';
export const FORMAT_VERSION = 1;
export const CHECKSUM_BYTES = 32;
/** Largest header text a reader accepts. */
export const MAX_HEADER_BYTES = 4096;
/** Largest photo piece in one record; a photo takes as many records as it needs. */
export const PHOTO_PIECE_BYTES = 1 << 20;
/** Largest sealed record a reader accepts (an audit's texts, or a photo piece). */
export const MAX_RECORD_BYTES = 16 << 20;
/** The length field in front of each record. */
export const LENGTH_BYTES = 4;

/** What the first byte of a record's content says it holds. */
export const RecordKind = {
  /** JSON: the group, its comments and what follows (see copyRecords.ts). */
  group: 1,
  /** JSON: one audit's stored work and what the upload sends of it. */
  audit: 2,
  /** Bytes of a photo of the audit before, in the order its contents name them. */
  photo: 3,
  /** JSON: the counts of what came before; the last record. */
  end: 4,
} as const;
export type RecordKind = (typeof RecordKind)[keyof typeof RecordKind];

export interface CopyHeader {
  version: number;
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  noncePrefix: Uint8Array<ArrayBuffer>;
  keyCheck: Uint8Array<ArrayBuffer>;
  /** When the copy was written (ISO 8601). */
  createdAt: string;
}

export function newHeader(
  keyCheck: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
  noncePrefix: Uint8Array<ArrayBuffer>,
  iterations = KDF_ITERATIONS,
): CopyHeader {
  return {
    version: FORMAT_VERSION,
    iterations,
    salt,
    noncePrefix,
    keyCheck,
    createdAt: new Date().toISOString(),
  };
}

function headerJson(header: CopyHeader): string {
  return JSON.stringify({
    format: FORMAT_NAME,
    version: header.version,
    kdf: {
      name: 'PBKDF2',
      hash: 'SHA-256',
      iterations: header.iterations,
      salt: bytesToBase64(header.salt),
    },
    cipher: {
      name: 'AES-GCM',
      key_bits: 256,
      tag_bits: 128,
      nonce_prefix: bytesToBase64(header.noncePrefix),
    },
    key_check: bytesToBase64(header.keyCheck),
    created_at: header.createdAt,
  });
}

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
}

/** The header's bytes as written at the start of the file. */
export async function encodeHeader(header: CopyHeader): Promise<Uint8Array<ArrayBuffer>> {
  const text = new TextEncoder().encode(headerJson(header));
  const framed = new Uint8Array(MAGIC.length + LENGTH_BYTES + text.length);
  framed.set(MAGIC, 0);
  new DataView(framed.buffer).setUint32(MAGIC.length, text.length);
  framed.set(text, MAGIC.length + LENGTH_BYTES);
  const bytes = new Uint8Array(framed.length + CHECKSUM_BYTES);
  bytes.set(framed, 0);
  bytes.set(await sha256(framed), framed.length);
  return bytes;
}

/** The header's length before its text is read: fails for a file that is not a copy. */
export function headerLength(start: Uint8Array): number {
  if (start.length < MAGIC.length + LENGTH_BYTES || MAGIC.some((byte, i) => start[i] !== byte)) {
    throw new SavedCopyError('notACopy', 'The file is not a saved copy');
  }
  const length = new DataView(start.buffer, start.byteOffset, start.byteLength).getUint32(
    MAGIC.length,
  );
  if (length === 0 || length > MAX_HEADER_BYTES)
    throw new SavedCopyError('damaged', 'The header of the copy is damaged');
  return MAGIC.length + LENGTH_BYTES + length + CHECKSUM_BYTES;
}

function bytesOf(reader: JsonReader, key: string, length: number): Uint8Array<ArrayBuffer> {
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = base64ToBytes(reader.requiredText(key));
  } catch (error) {
    throw new SavedCopyError('damaged', `The header's ${reader.pathOf(key)} is not Base64`, {
      cause: error,
    });
  }
  if (bytes.length !== length)
    throw new SavedCopyError(
      'damaged',
      `The header's ${reader.pathOf(key)} is not ${length} bytes`,
    );
  return bytes;
}

/** Reads the header from its bytes (see {@link headerLength}); fails for a damaged or foreign one. */
export async function decodeHeader(bytes: Uint8Array<ArrayBuffer>): Promise<CopyHeader> {
  const framed = bytes.slice(0, bytes.length - CHECKSUM_BYTES);
  const checksum = bytes.slice(bytes.length - CHECKSUM_BYTES);
  const expected = await sha256(framed);
  if (expected.some((byte, i) => checksum[i] !== byte))
    throw new SavedCopyError('damaged', 'The header of the copy is damaged');
  let json: unknown;
  try {
    json = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(
        framed.subarray(MAGIC.length + LENGTH_BYTES),
      ),
    );
  } catch (error) {
    throw new SavedCopyError('notACopy', 'The header of the copy is not JSON', { cause: error });
  }
  try {
    const reader = JsonReader.of(json);
    if (reader.requiredText('format') !== FORMAT_NAME)
      throw new SavedCopyError('notACopy', 'The file is not a saved copy');
    const version = reader.requiredInteger('version');
    if (version > FORMAT_VERSION)
      throw new SavedCopyError(
        'newerVersion',
        `The copy has version ${version}; this app reads version ${FORMAT_VERSION}`,
      );
    if (version < 1) throw new SavedCopyError('notACopy', `No saved copy has version ${version}`);
    const kdf = reader.object('kdf');
    const cipher = reader.object('cipher');
    if (
      kdf.requiredText('name') !== 'PBKDF2' ||
      kdf.requiredText('hash') !== 'SHA-256' ||
      cipher.requiredText('name') !== 'AES-GCM'
    ) {
      throw new SavedCopyError('notACopy', 'The copy names a cipher this app does not use');
    }
    const iterations = kdf.requiredInteger('iterations');
    if (iterations < MIN_KDF_ITERATIONS || iterations > MAX_KDF_ITERATIONS) {
      throw new SavedCopyError('notACopy', `The copy asks for ${iterations} key derivation rounds`);
    }
    return {
      version,
      iterations,
      salt: bytesOf(kdf, 'salt', SALT_BYTES),
      noncePrefix: bytesOf(cipher, 'nonce_prefix', NONCE_PREFIX_BYTES),
      keyCheck: bytesOf(reader, 'key_check', KEY_CHECK_BYTES),
      createdAt: reader.requiredText('created_at'),
    };
  } catch (error) {
    if (error instanceof SavedCopyError) throw error;
    throw new SavedCopyError(
      'notACopy',
      'The header of the copy is not one of ours: ' + String(error),
      { cause: error },
    );
  }
}

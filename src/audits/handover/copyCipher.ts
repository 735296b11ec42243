// The encryption of a saved copy: a key derived from the auditor's
// passphrase (PBKDF2-SHA-256) and AES-GCM per record. Each record's nonce
// holds its index and whether it is the last one, so a copy whose records
// were dropped, reordered or cut off at a record boundary fails to decrypt.
// Only the platform's WebCrypto is used, so the same code runs in the app
// and in Node.

/** PBKDF2 iterations of a new copy. */
export const KDF_ITERATIONS = 600_000;
/** Fewest iterations a copy may name; a file asking for fewer is not one of ours. */
export const MIN_KDF_ITERATIONS = 100_000;
/** Most iterations a copy may name, so that a foreign file cannot stall the device. */
export const MAX_KDF_ITERATIONS = 10_000_000;
export const SALT_BYTES = 16;
/** The random part of every record's nonce. */
export const NONCE_PREFIX_BYTES = 7;
/** Bytes of the value that tells a wrong passphrase from a damaged record. */
export const KEY_CHECK_BYTES = 16;
export const TAG_BYTES = 16;

export interface CopyKeys {
  /** AES-GCM key of the records; cannot be exported. */
  key: CryptoKey;
  /** Derived beside the key and kept in the header, to tell a wrong passphrase at once. */
  check: Uint8Array<ArrayBuffer>;
}

const encoder = new TextEncoder();

export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** The record key and the passphrase check, from one PBKDF2 derivation of 384 bits. */
export async function deriveCopyKeys(
  passphrase: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<CopyKeys> {
  const material = await crypto.subtle.importKey(
    'raw',
    encoder.encode(passphrase.normalize('NFC')),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = new Uint8Array(
    await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
      material,
      (32 + KEY_CHECK_BYTES) * 8,
    ),
  );
  const key = await crypto.subtle.importKey('raw', bits.slice(0, 32), 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
  const check = bits.slice(32);
  bits.fill(0);
  return { key, check };
}

/** Whether two byte strings are equal, looking at every byte. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let index = 0; index < a.length; index += 1) difference |= a[index]! ^ b[index]!;
  return difference === 0;
}

/** prefix (7 bytes) | record index (4 bytes, big-endian) | 1 for the last record, else 0. */
export function recordNonce(
  prefix: Uint8Array,
  index: number,
  last: boolean,
): Uint8Array<ArrayBuffer> {
  if (!Number.isInteger(index) || index < 0 || index > 0xffffffff) {
    throw new RangeError(`No record ${index} in a copy`);
  }
  const nonce = new Uint8Array(12);
  nonce.set(prefix.subarray(0, NONCE_PREFIX_BYTES), 0);
  new DataView(nonce.buffer).setUint32(NONCE_PREFIX_BYTES, index);
  nonce[11] = last ? 1 : 0;
  return nonce;
}

export interface RecordPlace {
  /** The file's header, bound into every record. */
  header: Uint8Array<ArrayBuffer>;
  noncePrefix: Uint8Array;
  index: number;
  last: boolean;
}

export async function sealRecord(
  key: CryptoKey,
  place: RecordPlace,
  plain: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(
    await crypto.subtle.encrypt(
      {
        name: 'AES-GCM',
        iv: recordNonce(place.noncePrefix, place.index, place.last),
        additionalData: place.header,
      },
      key,
      plain,
    ),
  );
}

/** The record's content; fails with a DOMException ("OperationError") when it does not authenticate. */
export async function openRecord(
  key: CryptoKey,
  place: RecordPlace,
  sealed: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(
    await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: recordNonce(place.noncePrefix, place.index, place.last),
        additionalData: place.header,
      },
      key,
      sealed,
    ),
  );
}

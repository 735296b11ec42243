import { base64ToBytes, bytesToBase64 } from '../../platform/files/base64';
import { FormatError } from '../../records/json/FormatError';
import { JsonReader } from '../../records/json/JsonReader';

// A salted, slow hash of a user's password, kept on the device so that the
// password can be checked when the backend cannot be reached. The password
// itself is never stored. PBKDF2-HMAC-SHA256 with 600,000 iterations is the
// work factor current guidance (OWASP's password storage cheat sheet) sets
// for it; WebCrypto has it on every platform the app runs on.

export const VERIFIER_ALGORITHM = 'PBKDF2-SHA256';
export const VERIFIER_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

export interface PasswordVerifier {
  /** The user name the verifier was made for, as the user typed it to sign in. */
  username: string;
  algorithm: typeof VERIFIER_ALGORITHM;
  iterations: number;
  /** Base64 of the random salt. */
  salt: string;
  /** Base64 of the derived bits. */
  hash: string;
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** A new verifier of `password` for `username`, with a fresh salt. */
export async function createVerifier(
  username: string,
  password: string,
  iterations = VERIFIER_ITERATIONS,
): Promise<PasswordVerifier> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return {
    username,
    algorithm: VERIFIER_ALGORITHM,
    iterations,
    salt: bytesToBase64(salt),
    hash: bytesToBase64(hash),
  };
}

/** Compares every byte whatever the first difference, so the time taken says nothing about the hash. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

/** Whether `password` is the one `verifier` was made from. */
export async function matchesVerifier(
  verifier: PasswordVerifier,
  password: string,
): Promise<boolean> {
  const derived = await derive(password, base64ToBytes(verifier.salt), verifier.iterations);
  return sameBytes(derived, base64ToBytes(verifier.hash));
}

/** Reads a stored verifier; throws a format error naming the bad member. */
export function readVerifier(json: unknown): PasswordVerifier {
  const reader = JsonReader.of(json);
  const algorithm = reader.requiredText('algorithm');
  if (algorithm !== VERIFIER_ALGORITHM)
    throw new FormatError('algorithm', `the text "${VERIFIER_ALGORITHM}"`, algorithm);
  const iterations = reader.value('iterations');
  if (typeof iterations !== 'number' || !Number.isInteger(iterations) || iterations < 1) {
    throw new FormatError('iterations', 'a positive whole number', iterations);
  }
  return {
    username: reader.requiredText('username'),
    algorithm,
    iterations,
    salt: reader.requiredText('salt'),
    hash: reader.requiredText('hash'),
  };
}

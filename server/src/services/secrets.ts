import {
  createHash,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

// Passwords and sign codes are kept as "scrypt$N$r$p$salt$hash" (salt and hash in Base64).
const COST = { N: 16384, r: 8, p: 1 } as const;
export const KEY_LENGTH = 32;

/** What one key derivation needs: the secret, its salt and the cost. */
export interface Derivation {
  secret: string;
  salt: Buffer;
  N: number;
  r: number;
  p: number;
}

/** Derives a key; the hash pool does it on threads of its own. */
export type Deriver = (derivation: Derivation) => Promise<Buffer>;

function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Derives on Node's own thread pool (four threads unless UV_THREADPOOL_SIZE says otherwise). */
const libuvDeriver: Deriver = ({ secret, salt, N, r, p }) => derive(secret, salt, { N, r, p });

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashSecret(secret: string, deriver: Deriver = libuvDeriver): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await deriver({ secret, salt, ...COST }));
}

/** The same as hashSecret, for start-up code that runs before the server listens. */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(secret, salt, KEY_LENGTH, COST));
}

export async function verifySecret(
  secret: string,
  stored: string,
  deriver: Deriver = libuvDeriver,
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || salt === undefined || hash === undefined)
    return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await deriver({
    secret,
    salt: Buffer.from(salt, 'base64'),
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash to compare against when there is no stored one, so that a miss costs as much as a check. */
export const DECOY_HASH = hashSecretSync(randomBytes(16).toString('hex'));

/** A new authentication token: 32 random bytes, as hexadecimal text. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** What is stored of a token: its SHA-256, which is enough for a secret of 256 random bits. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = createHash('sha256').update(a, 'utf8').digest();
  const right = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(left, right);
}

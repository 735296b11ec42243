// A thread of the hash pool: derives one scrypt key at a time, so that as
// many hashes run at once as the pool has threads (see plugins/hashes.ts).
import { scryptSync } from 'node:crypto';

/** @param {{ secret: string, salt: Uint8Array, N: number, r: number, p: number, keyLength: number }} task */
export default function derive({ secret, salt, N, r, p, keyLength }) {
  return scryptSync(secret, salt, keyLength, { N, r, p, maxmem: 256 * N * r });
}

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Piscina } from 'piscina';
import { hashSecret, KEY_LENGTH, verifySecret, type Deriver } from '../services/secrets';
import { Slots } from '../services/Slots';

declare module 'fastify' {
  interface FastifyInstance {
    /** Password and sign-code hashing on a pool of threads sized to the machine. */
    hashes: Hashes;
  }
}

export interface Hashes {
  hash(secret: string): Promise<string>;
  verify(secret: string, stored: string): Promise<boolean>;
}

/**
 * One scrypt hash takes some 35 ms of a core. Node's own pool has four
 * threads, so that logins queued behind each other there under load; this
 * pool has as many as the setting says (one a core by default).
 */
export default fp(
  async (app: FastifyInstance, options: { threads: number }) => {
    const pool = new Piscina({
      filename: new URL('../services/hashWorker.mjs', import.meta.url).href,
      // Threads start as logins need them and stay a while, so that a burst finds them.
      minThreads: 1,
      maxThreads: options.threads,
      idleTimeout: 60_000,
      // The thread runs plain JavaScript: none of the loaders the server was started with.
      execArgv: [],
    });
    // The pool is handed no more hashes than it has threads: the rest wait here, first
    // come first served (the pool's own queue lets late logins overtake early ones).
    const turns = new Slots(options.threads);
    const deriver: Deriver = async ({ secret, salt, N, r, p }) => {
      const key = (await turns.run(() =>
        pool.run({ secret, salt, N, r, p, keyLength: KEY_LENGTH }),
      )) as Uint8Array;
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
    };
    app.decorate('hashes', {
      hash: (secret) => hashSecret(secret, deriver),
      verify: (secret, stored) => verifySecret(secret, stored, deriver),
    } satisfies Hashes);
    app.addHook('onClose', async () => {
      await pool.destroy();
    });
  },
  { name: 'hashes' },
);

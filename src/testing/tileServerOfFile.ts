import { inject } from 'vitest';

/**
 * The address of the tests' tile server (src/testing/tileServer.ts) for one
 * test file: the tile addresses it asks are listed under /requests apart
 * from those of the files running beside it.
 */
export function tileServerOfFile(): string {
  return `${inject('tileServerUrl')}/logs/${crypto.randomUUID()}`;
}

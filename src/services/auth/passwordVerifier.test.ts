/*
 * Takes verifiers through real key derivation: one is made from a password, compared with
 * candidate passwords, and sent through JSON text and back as storage would. Damaged copies of a
 * good record must then be refused.
 */
import { describe, expect, it } from 'vitest';
import { createVerifier, matchesVerifier, readVerifier } from './passwordVerifier';

// Few iterations keep the tests quick; the derivation is the same at any count.
const FAST = 1000;

describe('password verifier', () => {
  it('matches the password it was made from and nothing else', async () => {
    const verifier = await createVerifier('ana', 'correct horse ñ', FAST);
    // Each wrong candidate checks one thing: the accent (other UTF-8 bytes), the letter case, and
    // empty input.
    const cases: Array<[string, boolean]> = [
      ['correct horse ñ', true],
      ['correct horse n', false],
      ['Correct horse ñ', false],
      ['', false],
    ];
    for (const [password, expected] of cases)
      expect(await matchesVerifier(verifier, password)).toBe(expected);
  });

  it('salts each verifier afresh, so equal passwords give different hashes', async () => {
    const [a, b] = [
      await createVerifier('ana', 'same', FAST),
      await createVerifier('ana', 'same', FAST),
    ];
    // Name, password and iteration count are equal here, so the random salt alone can make the
    // hashes differ.
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });

  it('reads back what is stored and names the bad member of a damaged record', async () => {
    const verifier = await createVerifier('ana', 'pw', FAST);
    expect(readVerifier(JSON.parse(JSON.stringify(verifier)))).toEqual(verifier);
    // The patterns are anchored, so the message must begin with the name of the bad member.
    expect(() => readVerifier({ ...verifier, algorithm: 'MD5' })).toThrow(/^algorithm: /);
    expect(() => readVerifier({ ...verifier, iterations: 0 })).toThrow(/^iterations: /);
    expect(() => readVerifier({ ...verifier, hash: undefined })).toThrow(/^hash: /);
  });
});

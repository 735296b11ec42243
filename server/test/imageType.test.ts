/*
 * Feeds tables of samples to the Base64 decoder and to the detection of picture types by their
 * first bytes. Both report a refusal as undefined, not by throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, imageTypeOf } from '../src/services/imageType';

describe('decodeBase64', () => {
  it.each([
    ['padded text', 'aGVsbG8=', 'hello'],
    ['two padding characters', 'aGk=', 'hi'],
    ['no padding needed', 'aGV5', 'hey'],
    ['line breaks', 'aGVs\r\nbG8=\n', 'hello'],
    ['bytes that encode to + and /', '+/+/', '\u00fb\u00ff\u00bf'],
  ])('decodes %s', (_case, text, decoded) => {
    // latin1 turns each byte into one character, so "+/+/" can be compared as the bytes fb ff bf.
    expect(decodeBase64(text)?.toString('latin1')).toBe(decoded);
  });

  // Node's own Base64 decoding skips stray characters and accepts the URL-safe alphabet, so
  // decodeBase64 has to refuse these itself.
  it.each([
    ['missing padding', 'aGVsbG8'],
    ['a stray character', 'aGVs*G8='],
    ['the URL-safe alphabet', '-_-_'],
    ['padding inside', 'aG=sbG8='],
    ['too much padding', 'aGk==='],
    ['plain text', 'not base64!'],
    ['a character outside ASCII', 'aGVs\u00e98='],
    ['padding before the last group ends', 'aG=k'],
  ])('refuses %s', (_case, text) => {
    expect(decodeBase64(text)).toBeUndefined();
  });
});

describe('imageTypeOf', () => {
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[0x68, 0x65, 0x6c, 0x6c, 0x6f], undefined],
  ])('tells %j as %s', (bytes, mimetype) => {
    expect(imageTypeOf(Buffer.from(bytes))?.mimetype).toBe(mimetype);
  });
});

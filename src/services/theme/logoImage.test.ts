/*
 * Runs decodeLogo from Base64 text to a measured image, and its two synchronous steps,
 * decodeBase64 and sniffImageType, on their own. The whole path needs object URLs and a working
 * Image.decode, because the size and the last kind of failure come from the platform's decoder and
 * not from the signature check.
 */
import { describe, expect, it } from 'vitest';
import { PNG_1X1_BASE64 } from '../../testing/themeFixtures';
import { decodeBase64, decodeLogo, LogoFormatError, sniffImageType } from './logoImage';

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="2"><rect width="4" height="2"/></svg>';

describe('organization logo', () => {
  it('decodes a Base64 PNG into an image with its size', async () => {
    const logo = await decodeLogo(PNG_1X1_BASE64);
    expect([logo.mimeType, logo.width, logo.height]).toEqual(['image/png', 1, 1]);
    expect(logo.url).toMatch(/^blob:/);
  });

  it('decodes an SVG logo, which needs its type to be shown', async () => {
    const logo = await decodeLogo(btoa(SVG));
    expect([logo.mimeType, logo.width, logo.height]).toEqual(['image/svg+xml', 4, 2]);
  });

  it('accepts line breaks inside the Base64 text', () => {
    // The text is broken after each 20 characters. decodeBase64 drops whitespace before it tests
    // the pattern, so the breaks never count towards its groups of four.
    const wrapped = PNG_1X1_BASE64.replace(/(.{20})/g, '$1\r\n');
    expect(decodeBase64(wrapped)).toEqual(decodeBase64(PNG_1X1_BASE64));
  });

  it.each([
    ['not Base64', 'not*base64!'],
    ['Base64 without its padding', PNG_1X1_BASE64.replace(/=+$/, '')],
    ['Base64 of a text', btoa('hello, this is no image')],
    ['an empty text', ''],
    ['a truncated PNG', PNG_1X1_BASE64.slice(0, 40)],
  ])('fails for %s', async (_case, text) => {
    // The rows fail at different steps but must surface as one error class. The encoded sentence
    // is valid Base64 and is refused only by image.decode().
    await expect(decodeLogo(text)).rejects.toThrow(LogoFormatError);
  });

  it('tells the common image types from their signatures', () => {
    expect(sniffImageType(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBe('image/jpeg');
    expect(sniffImageType(new TextEncoder().encode('GIF89a'))).toBe('image/gif');
    // The four NULs fill offsets 4 to 7, which the check skips: it compares RIFF at 0 and WEBP at
    // 8.
    expect(sniffImageType(new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '))).toBe('image/webp');
    expect(sniffImageType(new TextEncoder().encode('<?xml version="1.0"?>\n' + SVG))).toBe(
      'image/svg+xml',
    );
    expect(sniffImageType(new TextEncoder().encode('plain words'))).toBe('');
  });
});

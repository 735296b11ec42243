/*
 * Compares the bytes that `BlobTextBuilder` produces with those of the platform's own `Blob`,
 * `bytesToBase64` and `JSON.stringify`. The same tests run for several buffer sizes and for both
 * Base64 settings, because the output must not depend on where the buffer fills. A last test
 * covers reuse of a builder after `finish`.
 */
import { describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../../platform/files';
import { BlobTextBuilder, type BlobTextBuilderOptions } from './BlobTextBuilder';

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * `crypto.getRandomValues` throws when asked for more than 65536 bytes at once, so longer arrays
 * are filled in slices.
 */
function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += 65536) {
    crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65536)));
  }
  return bytes;
}

// Tiny buffers put every boundary case (a character or a Base64 group cut by a
// full buffer) into a short text; both Base64 encoders must give the same bytes.
const SHORT = [0, 1, 2, 3, 4, 5, 6, 100];
/**
 * 49152 is the size of one Base64 block, tested with a byte less and a byte more. 300001 bytes
 * make seven blocks, the last of 5089 bytes, which ends in padding.
 */
const LONG = [...SHORT, 49151, 49152, 49153, 300_001];
/**
 * The smallest buffers get the short lengths alone: 300001 bytes become 400004 Base64 characters,
 * or some 80000 Blob parts of 5 bytes. The native setting falls back to `bytesToBase64` on an
 * engine without `toBase64`.
 */
const BUILDS: [string, BlobTextBuilderOptions, number[]][] = [
  ['default buffer, native Base64', {}, LONG],
  ['5-byte buffer, native Base64', { chunkBytes: 5 }, SHORT],
  ['7-byte buffer, portable Base64', { chunkBytes: 7, nativeBase64: false }, SHORT],
  ['1001-byte buffer, native Base64', { chunkBytes: 1001 }, LONG],
  ['1001-byte buffer, portable Base64', { chunkBytes: 1001, nativeBase64: false }, LONG],
];

describe.each(BUILDS)('BlobTextBuilder with a %s', (_name, options, lengths) => {
  it('writes texts as UTF-8, characters of several bytes and lone surrogates included', async () => {
    const builder = new BlobTextBuilder(options);
    const pieces = ['{"a":', '"València – 北京 😀"', ',"b":"\ud800x"', '}'];
    for (const piece of pieces) builder.append(piece);
    expect(await bytesOf(builder.finish())).toEqual(await bytesOf(new Blob(pieces)));
  });

  it.each(lengths)('writes the standard Base64 of %i bytes', async (length) => {
    const bytes = randomBytes(length);
    const builder = new BlobTextBuilder(options);
    builder.append('<');
    builder.appendBase64(bytes);
    builder.append('>');
    expect(new TextDecoder().decode(await bytesOf(builder.finish()))).toBe(
      '<' + bytesToBase64(bytes) + '>',
    );
  });

  // `skipped` must vanish and `text_content` stay as null, as in `JSON.stringify`. Spreading
  // `object` and then setting `file_content` keeps that key in its original place, so the expected
  // text has the same member order.
  it('writes an object exactly as JSON.stringify does once the bytes member holds their Base64', async () => {
    const photo = randomBytes(31);
    const object = {
      audit_id: 12,
      type: 'content',
      element_name: 'Luminària "nord"\n',
      step_key: 'photo',
      file_content: '/Documents/AuditPictures/1.jpg',
      text_content: null,
      skipped: undefined,
      latitude: 39.4699,
    };
    const builder = new BlobTextBuilder(options);
    builder.appendJsonObject(object, 'file_content', photo);
    // Without bytes the member is written as the path string it holds, and the empty object must
    // still give both braces.
    builder.appendJsonObject(object, 'file_content');
    builder.appendJsonObject({}, 'file_content');
    const expected =
      JSON.stringify({ ...object, file_content: bytesToBase64(photo) }) +
      JSON.stringify(object) +
      JSON.stringify({});
    expect(await bytesOf(builder.finish('application/json'))).toEqual(utf8(expected));
  });
});

describe('BlobTextBuilder.finish', () => {
  it('types the Blob and starts empty again', async () => {
    const builder = new BlobTextBuilder();
    builder.append('first');
    const first = builder.finish('application/json');
    // The second text goes into the same buffer before the first Blob is read, so the test also
    // shows that the finished Blob does not share it.
    builder.append('second');
    expect(first.type).toBe('application/json');
    expect(await first.text()).toBe('first');
    expect(await builder.finish().text()).toBe('second');
  });
});

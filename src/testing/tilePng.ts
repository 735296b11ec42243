import { crc32, deflateSync } from 'node:zlib';

// Generated map tiles for the tests: a 256 × 256 PNG of one colour that
// tells the tile apart (red from the zoom, green and blue from x and y), so
// a test can tell which tile an image shows.

/** The colour of a tile: [red, green, blue]. */
export function tileColour(z: number, x: number, y: number): [number, number, number] {
  return [(z * 11) % 256, x % 256, y % 256];
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, sum]);
}

/** A PNG of `size` × `size` pixels of one colour. */
export function solidPng([red, green, blue]: [number, number, number], size = 256): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const row = Buffer.alloc(1 + size * 3);
  for (let pixel = 0; pixel < size; pixel += 1) row.set([red, green, blue], 1 + pixel * 3);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The tile of z/x/y as the tests' tile servers send it. */
export function tilePng(z: number, x: number, y: number): Buffer {
  return solidPng(tileColour(z, x, y));
}

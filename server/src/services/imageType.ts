export { decodeBase64 } from './base64.mjs';

export interface ImageType {
  /**
   * Written without a dot.
   */
  extension: string;
  mimetype: string;
}

/**
 * The offset is 0 unless given. WebP needs 8, because its file starts with four bytes of RIFF mark
 * and four of size. TIFF has two entries, one for each byte order.
 */
const SIGNATURES: { bytes: number[]; offset?: number; type: ImageType }[] = [
  {
    bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    type: { extension: 'png', mimetype: 'image/png' },
  },
  { bytes: [0xff, 0xd8, 0xff], type: { extension: 'jpg', mimetype: 'image/jpeg' } },
  { bytes: [0x47, 0x49, 0x46, 0x38], type: { extension: 'gif', mimetype: 'image/gif' } },
  { bytes: [0x42, 0x4d], type: { extension: 'bmp', mimetype: 'image/bmp' } },
  {
    bytes: [0x57, 0x45, 0x42, 0x50],
    offset: 8,
    type: { extension: 'webp', mimetype: 'image/webp' },
  },
  { bytes: [0x49, 0x49, 0x2a, 0x00], type: { extension: 'tif', mimetype: 'image/tiff' } },
  { bytes: [0x4d, 0x4d, 0x00, 0x2a], type: { extension: 'tif', mimetype: 'image/tiff' } },
];

/** The picture format of some bytes, told by their first bytes; none when they are no picture we know. */
export function imageTypeOf(bytes: Buffer): ImageType | undefined {
  // Reading past the end of a short buffer gives undefined, which equals no signature byte, so no
  // check of the length is needed.
  return SIGNATURES.find(({ bytes: signature, offset = 0 }) =>
    signature.every((byte, index) => bytes[offset + index] === byte),
  )?.type;
}

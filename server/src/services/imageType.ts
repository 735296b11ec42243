export interface ImageType {
  extension: string;
  mimetype: string;
}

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
  return SIGNATURES.find(({ bytes: signature, offset = 0 }) =>
    signature.every((byte, index) => bytes[offset + index] === byte),
  )?.type;
}

/**
 * Decodes standard Base64 with padding (line breaks allowed); none for any
 * other text. Node's decoder skips what is not Base64, so the bytes are
 * encoded again and must give back the very text: that refuses stray
 * characters, missing or misplaced padding and the URL-safe alphabet, at the
 * speed of the native codec.
 */
export function decodeBase64(text: string): Buffer | undefined {
  const compact = /\s/.test(text) ? text.replace(/\s+/g, '') : text;
  if (compact.length % 4 !== 0) return undefined;
  const bytes = Buffer.from(compact, 'base64');
  return bytes.toString('base64') === compact ? bytes : undefined;
}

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

/** The bytes of Base64 text without white space, when every one of its characters is Base64. */
function decodeCompact(text: string): Buffer | undefined {
  if (text.length % 4 !== 0) return undefined;
  // Node's decoder also takes the URL-safe alphabet; standard Base64 has neither character.
  if (text.includes('-') || text.includes('_')) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(text, 'base64');
  // The decoder skips what is not Base64 and stops at a padding character, so any
  // such character inside the text leaves fewer bytes than its length promises.
  return bytes.length === (text.length / 4) * 3 - padding ? bytes : undefined;
}

/**
 * Decodes standard Base64 with padding (line breaks allowed); none for any
 * other text. The text is scanned by the native decoder only: white space is
 * looked for (and removed) only when the text does not decode as it is.
 */
export function decodeBase64(text: string): Buffer | undefined {
  const bytes = decodeCompact(text);
  if (bytes !== undefined || !/\s/.test(text)) return bytes;
  return decodeCompact(text.replace(/\s+/g, ''));
}

import { base64ToBytes } from '../../platform/files/base64';

/** The organization logo, decoded and ready to show. */
export interface ThemeLogo {
  /** The image bytes as received. */
  readonly bytes: Uint8Array;
  /** The image type read from the bytes, empty when not recognised. */
  readonly mimeType: string;
  /** An object URL of the bytes, for an <img> element. */
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

/** The stored logo is not Base64 text or not an image the platform can decode. */
export class LogoFormatError extends Error {
  override readonly name = 'LogoFormatError';
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with padding; line breaks and spaces between groups are allowed. */
export function decodeBase64(text: string): Uint8Array {
  const compact = text.replace(/[\t\n\r ]/g, '');
  if (!BASE64.test(compact)) throw new LogoFormatError('The organization logo is not Base64 text');
  return base64ToBytes(compact);
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

/** The image type of `bytes` from its leading signature. */
export function sniffImageType(bytes: Uint8Array): string {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'image/webp';
  if (startsWith(bytes, [0x42, 0x4d])) return 'image/bmp';
  if (startsWith(bytes, [0x00, 0x00, 0x01, 0x00])) return 'image/x-icon';
  const head = new TextDecoder().decode(bytes.subarray(0, 512)).trimStart();
  if ((head.startsWith('<?xml') || head.startsWith('<svg')) && head.includes('<svg'))
    return 'image/svg+xml';
  return '';
}

/**
 * Decodes the stored Base64 logo into an image. Bytes that the platform
 * cannot decode as an image fail here, so no broken image reaches a screen.
 */
export async function decodeLogo(base64: string): Promise<ThemeLogo> {
  const bytes = decodeBase64(base64);
  const mimeType = sniffImageType(bytes);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw new LogoFormatError('The organization logo is not an image that can be shown');
  }
  return { bytes, mimeType, url, width: image.naturalWidth, height: image.naturalHeight };
}

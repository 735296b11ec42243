/*
 * Converts between bytes and unpadded URL-safe Base64 by swapping characters around the ordinary
 * Base64 helpers.
 */
import { base64ToBytes, bytesToBase64 } from '../files/base64';

// The URL-safe Base64 of WebAuthn (RFC 4648 section 5), without padding.

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  return bytesToBase64(view).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  // Padding is restored to a multiple of four: 43 characters get one "=", 44 get none.
  return base64ToBytes(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
}

import { fromBase64Url, toBase64Url } from './base64url';

// Checks a WebAuthn assertion against the public key kept at registration:
// the browser's word alone is not enough to count the user as verified.

export interface StoredCredential {
  id: string;
  /** SubjectPublicKeyInfo, base64url. */
  publicKey: string;
  /** COSE algorithm: -7 (ES256) or -257 (RS256). */
  algorithm: number;
  signCount: number;
}

export interface AssertionParts {
  clientDataJSON: ArrayBuffer;
  authenticatorData: ArrayBuffer;
  signature: ArrayBuffer;
}

const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

async function sha256(data: BufferSource): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data));
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** ECDSA signatures come DER-encoded; WebCrypto wants r and s side by side. */
export function derToRawSignature(der: Uint8Array, size = 32): Uint8Array<ArrayBuffer> {
  if (der[0] !== 0x30) throw new Error('Signature is not a DER sequence');
  let offset = 2;
  const raw = new Uint8Array(size * 2);
  for (let part = 0; part < 2; part++) {
    if (der[offset] !== 0x02) throw new Error('Signature integer expected');
    const length = der[offset + 1]!;
    let value = der.subarray(offset + 2, offset + 2 + length);
    while (value.length > size && value[0] === 0) value = value.subarray(1);
    if (value.length > size) throw new Error('Signature integer too long');
    raw.set(value, part * size + (size - value.length));
    offset += 2 + length;
  }
  return raw;
}

async function verifySignature(
  credential: StoredCredential,
  signed: Uint8Array<ArrayBuffer>,
  signature: Uint8Array,
): Promise<boolean> {
  const spki = fromBase64Url(credential.publicKey);
  if (credential.algorithm === -7) {
    const key = await crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      derToRawSignature(signature),
      signed,
    );
  }
  if (credential.algorithm === -257) {
    const key = await crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, new Uint8Array(signature), signed);
  }
  return false;
}

/**
 * Yields the new signature counter when the assertion is genuine: made for
 * this challenge, origin and relying party, with the user verified, and
 * signed by the registered key. Yields undefined otherwise.
 */
export async function verifyAssertion(
  credential: StoredCredential,
  assertion: AssertionParts,
  expected: { challenge: Uint8Array; origin: string; rpId: string },
): Promise<number | undefined> {
  const clientData = JSON.parse(new TextDecoder().decode(assertion.clientDataJSON)) as {
    type?: string;
    challenge?: string;
    origin?: string;
  };
  if (clientData.type !== 'webauthn.get') return undefined;
  if (clientData.challenge !== toBase64Url(expected.challenge)) return undefined;
  if (clientData.origin !== expected.origin) return undefined;

  const authData = new Uint8Array(assertion.authenticatorData);
  if (authData.length < 37) return undefined;
  if (!equalBytes(authData.subarray(0, 32), await sha256(new TextEncoder().encode(expected.rpId))))
    return undefined;
  const flags = authData[32]!;
  if ((flags & USER_PRESENT) === 0 || (flags & USER_VERIFIED) === 0) return undefined;
  const signCount = new DataView(authData.buffer, authData.byteOffset + 33, 4).getUint32(0);
  // A counter that does not grow hints at a cloned authenticator.
  if (signCount !== 0 && signCount <= credential.signCount) return undefined;

  const clientHash = await sha256(assertion.clientDataJSON);
  const signed = new Uint8Array(authData.length + clientHash.length);
  signed.set(authData);
  signed.set(clientHash, authData.length);
  const valid = await verifySignature(credential, signed, new Uint8Array(assertion.signature));
  return valid ? signCount : undefined;
}

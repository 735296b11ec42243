/*
 * Exercises WebBiometrics in a real browser against a virtual authenticator driven over the
 * DevTools protocol, and derToRawSignature with fixed hex samples. The authenticator is added once
 * and shared by the tests. Before each test the stored credential is removed and user verification
 * is switched back on, so no test relies on what an earlier one left behind, and those that need a
 * credential enrol first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { VIRTUAL_FINGERPRINT_OPTIONS } from '../../testing/virtualFingerprint';
import { StorageKeys } from '../../services/storage/storageKeys';
import { derToRawSignature } from './assertion';
import { WebBiometrics } from './web';

// Chromium's virtual authenticator stands in for the fingerprint sensor.
let authenticatorId = '';

async function setUserVerified(isUserVerified: boolean): Promise<void> {
  await cdp().send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
}

beforeAll(async () => {
  // The WebAuthn domain has to be enabled before a virtual authenticator can be added.
  await cdp().send('WebAuthn.enable', {});
  const result = (await cdp().send('WebAuthn.addVirtualAuthenticator', {
    options: VIRTUAL_FINGERPRINT_OPTIONS,
  })) as { authenticatorId: string };
  authenticatorId = result.authenticatorId;
});

afterAll(async () => {
  await cdp().send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
});

beforeEach(async () => {
  await getCurrentStorage().remove(StorageKeys.biometricCredential);
  await setUserVerified(true);
});

describe('WebBiometrics', () => {
  it('offers nothing until a credential of this app is registered', async () => {
    const biometrics = new WebBiometrics();
    expect(await biometrics.getAvailableBiometrics()).toEqual([]);
    expect(await biometrics.authenticate({ reason: '' })).toBe(false);
  });

  it('enrols, then verifies the user with a signature checked against the stored key', async () => {
    const biometrics = new WebBiometrics();
    expect(await biometrics.enroll({ userName: 'auditor', displayName: 'Ana Ruiz' })).toBe(true);
    expect(await biometrics.getAvailableBiometrics()).toEqual(['fingerprint']);
    expect(await biometrics.authenticate({ reason: '' })).toBe(true);
    // The second check runs against the counter saved by the first, so it also shows that the
    // updated record is still usable.
    expect(await biometrics.authenticate({ reason: '' })).toBe(true);
  });

  it('refuses when the user is not verified', async () => {
    const biometrics = new WebBiometrics();
    await biometrics.enroll({ userName: 'auditor', displayName: 'Ana Ruiz' });
    // Switched off only after enrolment, because enrolment itself requires a verified user.
    await setUserVerified(false);
    expect(await biometrics.authenticate({ reason: '' })).toBe(false);
  });

  it('refuses an assertion that the stored public key did not sign', async () => {
    const biometrics = new WebBiometrics();
    await biometrics.enroll({ userName: 'auditor', displayName: 'Ana Ruiz' });
    const stored = JSON.parse(
      (await getCurrentStorage().get(StorageKeys.biometricCredential))!,
    ) as Record<string, unknown>;
    // A well-formed P-256 key is used so that the refusal comes from a signature that does not
    // match, not from a key that cannot be imported.
    const other = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
      'verify',
    ]);
    const spki = new Uint8Array(await crypto.subtle.exportKey('spki', other.publicKey));
    const otherKey = btoa(String.fromCharCode(...spki))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    // Only publicKey is replaced. The id still names the enrolled credential, so the authenticator
    // signs as usual and the check gets as far as the signature.
    await getCurrentStorage().set(
      StorageKeys.biometricCredential,
      JSON.stringify({ ...stored, publicKey: otherKey }),
    );
    expect(await biometrics.authenticate({ reason: '' })).toBe(false);
  });
});

describe('derToRawSignature', () => {
  it.each([
    [
      'short integers are left-padded',
      '3006020101020102',
      '01'.padStart(64, '0') + '02'.padStart(64, '0'),
    ],
    [
      'a leading zero byte is dropped',
      '3046022100' + 'ff'.repeat(32) + '022100' + 'ee'.repeat(32),
      'ff'.repeat(32) + 'ee'.repeat(32),
    ],
  ])('%s', (_name, derHex, rawHex) => {
    // Every two hex digits become one byte: "3006020101020102" gives 30 06 02 01 01 02 01 02, a
    // sequence holding the integers 1 and 2, each of which must fill 32 bytes in the result.
    const der = Uint8Array.from(derHex.match(/../g)!.map((h) => parseInt(h, 16)));
    const raw = [...derToRawSignature(der)].map((b) => b.toString(16).padStart(2, '0')).join('');
    expect(raw).toBe(rawHex);
  });
});

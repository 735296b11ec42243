/*
 * Registers a WebAuthn credential with the device's own authenticator, keeps its public key in the
 * app's storage, and later verifies the user by checking a signed assertion locally. Enrolment
 * writes the stored record, the availability checks read it, and authentication reads it and then
 * saves the new signature counter. Without a usable record, authentication returns false before
 * any prompt. Cancelled or failed prompts are logged and also end as false.
 */
import { getCurrentStorage } from '../../services/storage/SecureStorage';
import { StorageKeys } from '../../services/storage/storageKeys';
import { verifyAssertion, type StoredCredential } from './assertion';
import { fromBase64Url, toBase64Url } from './base64url';
import type { BiometricKind, BiometricsPlugin } from './definitions';
import { createLogger } from '../../lib/logger';
import { describeError } from '../../lib/describeError';

const log = createLogger('biometrics');

const TIMEOUT_MS = 60_000;

async function platformAuthenticatorAvailable(): Promise<boolean> {
  try {
    return (
      typeof PublicKeyCredential !== 'undefined' &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
    );
  } catch {
    return false;
  }
}

async function storedCredential(): Promise<StoredCredential | undefined> {
  const text = await getCurrentStorage().get(StorageKeys.biometricCredential);
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as StoredCredential;
    // Text that is not JSON, or lacks a string id or publicKey, counts as no credential, so
    // canEnroll can offer enrolment again.
    return typeof value.id === 'string' && typeof value.publicKey === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Fresh random bytes for each prompt: verifyAssertion compares them with the challenge in the
 * client data, so an answer to an earlier prompt does not match.
 */
function challenge(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}

/** WebAuthn with this device's platform authenticator (fingerprint, face or PIN) and user verification. */
export class WebBiometrics implements BiometricsPlugin {
  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    if (!(await platformAuthenticatorAvailable())) return [];
    // WebAuthn does not tell which method the device uses, so a registered credential is listed as
    // a fingerprint even where a face or PIN unlocks it.
    return (await storedCredential()) ? ['fingerprint'] : [];
  }

  async canEnroll(): Promise<boolean> {
    return (await platformAuthenticatorAvailable()) && (await storedCredential()) === undefined;
  }

  async enroll({
    userName,
    displayName,
  }: {
    userName: string;
    displayName: string;
  }): Promise<boolean> {
    if (!(await platformAuthenticatorAvailable())) return false;
    try {
      // The two algorithms offered are the ones verifySignature can check. As a resident key is
      // discouraged, the credential's id must be kept: authenticate has to name it in
      // allowCredentials.
      const credential = (await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Tessaly', id: location.hostname },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: userName, displayName },
          challenge: challenge(),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      const response = credential?.response as AuthenticatorAttestationResponse | undefined;
      const publicKey = response?.getPublicKey();
      // getPublicKey yields null when the browser cannot export the key; without it no later
      // assertion could be checked, so nothing is stored.
      if (!credential || !response || !publicKey) return false;
      // Starting signCount at 0 lets the first assertion pass the counter check with any value.
      const stored: StoredCredential = {
        id: credential.id,
        publicKey: toBase64Url(publicKey),
        algorithm: response.getPublicKeyAlgorithm(),
        signCount: 0,
      };
      await getCurrentStorage().set(StorageKeys.biometricCredential, JSON.stringify(stored));
      return true;
    } catch (error) {
      log.warn('Biometric enrolment not completed: ' + describeError(error));
      return false;
    }
  }

  async authenticate(_options: { reason: string }): Promise<boolean> {
    const credential = await storedCredential();
    if (!credential) return false;
    // The request and the check share these values. The rpId must equal the hostname used at
    // enrolment, or the authenticator will not find the credential.
    const expected = { challenge: challenge(), origin: location.origin, rpId: location.hostname };
    try {
      const assertion = (await navigator.credentials.get({
        publicKey: {
          challenge: expected.challenge,
          rpId: expected.rpId,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(credential.id) }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      const response = assertion?.response as AuthenticatorAssertionResponse | undefined;
      if (!assertion || !response || assertion.id !== credential.id) return false;
      const signCount = await verifyAssertion(credential, response, expected);
      if (signCount === undefined) return false;
      // The saved counter is the floor for the next check: after 5 is stored, 5 is refused and 6
      // passes, while 0 passes as a counter that is not kept. If saving throws, the result is
      // false although the user was verified.
      await getCurrentStorage().set(
        StorageKeys.biometricCredential,
        JSON.stringify({ ...credential, signCount } satisfies StoredCredential),
      );
      return true;
    } catch (error) {
      log.warn('Biometric check failed: ' + describeError(error));
      return false;
    }
  }
}

/*
 * Answers biometric questions through the Capacitor biometric plugin. Errors thrown while checking
 * or prompting are logged and turned into an empty list or false, so callers need not handle them.
 * Enrolment belongs to the device, so it comes down to asking whether a biometric is usable now.
 */
import { BiometricAuth, BiometryType } from '@aparajita/capacitor-biometric-auth';
import type { BiometricKind, BiometricsPlugin } from './definitions';
import { createLogger } from '../../lib/logger';
import { describeError } from '../../lib/describeError';

const log = createLogger('biometrics');

function kindOf(type: BiometryType): BiometricKind | undefined {
  switch (type) {
    case BiometryType.touchId:
    case BiometryType.fingerprintAuthentication:
      return 'fingerprint';
    case BiometryType.faceId:
    case BiometryType.faceAuthentication:
      return 'face';
    case BiometryType.irisAuthentication:
      return 'iris';
    // Types without a matching kind give undefined, which getAvailableBiometrics filters out.
    default:
      return undefined;
  }
}

export class NativeBiometrics implements BiometricsPlugin {
  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    try {
      const result = await BiometricAuth.checkBiometry();
      if (!result.isAvailable) return [];
      const kinds = result.biometryTypes
        .map(kindOf)
        .filter((k): k is BiometricKind => k !== undefined);
      // Several types can map to one kind: touchId and fingerprintAuthentication both give
      // "fingerprint", which must be listed once.
      return [...new Set(kinds)];
    } catch (error) {
      log.warn('Biometrics unavailable: ' + describeError(error));
      return [];
    }
  }

  async authenticate({ reason }: { reason: string }): Promise<boolean> {
    try {
      // Resolving is the only sign of success; a refusal or cancellation rejects. With
      // allowDeviceCredential off, the device's PIN or passcode cannot replace the biometric.
      await BiometricAuth.authenticate({
        reason,
        allowDeviceCredential: false,
        androidConfirmationRequired: false,
      });
      return true;
    } catch (error) {
      log.warn('Biometric check failed: ' + describeError(error));
      return false;
    }
  }

  async canEnroll(): Promise<boolean> {
    // The device's own enrolment serves every app: nothing to set up here.
    return false;
  }

  async enroll(): Promise<boolean> {
    // The device's own enrolment is used; nothing to register per app.
    return (await this.getAvailableBiometrics()).length > 0;
  }
}

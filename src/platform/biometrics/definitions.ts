export type BiometricKind = 'fingerprint' | 'face' | 'iris';

/** Local biometric authentication: the device checks the user, no server is asked. */
export interface BiometricsPlugin {
  /** Biometric kinds that can be used right now; empty when none (no hardware, nothing enrolled). */
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /** Asks the user to verify; true only when the device confirmed the user. Never throws for a refusal. */
  authenticate(options: { reason: string }): Promise<boolean>;
  /** Whether `enroll` has something to set up here: a platform authenticator this app has not registered with yet. */
  canEnroll(): Promise<boolean>;
  /**
   * Sets up biometric sign-in for this app on this device after a password
   * login, where the platform needs that; yields whether it is set up.
   */
  enroll(options: { userName: string; displayName: string }): Promise<boolean>;
}

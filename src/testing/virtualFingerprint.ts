/**
 * Options of Chromium's virtual WebAuthn authenticator (DevTools protocol)
 * that stands in for a platform fingerprint sensor in browser tests.
 */
export const VIRTUAL_FINGERPRINT_OPTIONS = {
  protocol: 'ctap2',
  transport: 'internal',
  hasResidentKey: true,
  hasUserVerification: true,
  isUserVerified: true,
  automaticPresenceSimulation: true,
} as const;

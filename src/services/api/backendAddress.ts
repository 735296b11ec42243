import { config } from '../../config';

/** The backend address would send the token where others can read it. */
export class InsecureBackendError extends Error {
  override readonly name = 'InsecureBackendError';
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Checks a backend base URI and yields it without a trailing slash. Plain
 * HTTP is only accepted for this device itself, or when the build allows it.
 */
export function checkBackendAddress(
  uri: string,
  allowInsecure: boolean = config.allowInsecureBackend,
): string {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    throw new InsecureBackendError(`The backend address "${uri}" is not a valid address`);
  }
  if (url.protocol === 'https:') return uri.replace(/\/+$/, '');
  if (url.protocol !== 'http:') {
    throw new InsecureBackendError(`The backend address "${uri}" must start with https://`);
  }
  if (LOOPBACK.test(url.hostname) || allowInsecure) return uri.replace(/\/+$/, '');
  throw new InsecureBackendError(
    `The backend address "${uri}" does not use https://, so the sign-in token would travel unencrypted; ` +
      'ask your administrator for the secure address',
  );
}

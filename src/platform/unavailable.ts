/** Raised by a device facility that this device or browser does not offer. */
export class UnavailableError extends Error {
  override readonly name = 'UnavailableError';
}

export function unavailable(message: string): UnavailableError {
  return new UnavailableError(message);
}

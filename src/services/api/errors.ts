/**
 * The backend could not be reached at all: no network, a refused connection,
 * a failed name lookup. It is a TypeError, as fetch's own failure is, so
 * callers that know fetch keep recognising it.
 */
export class NetworkError extends TypeError {
  override readonly name = 'NetworkError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** A request that needs the chosen backend was made before one was chosen. */
export class NoBackendError extends Error {
  override readonly name = 'NoBackendError';

  constructor() {
    super('No backend has been chosen yet');
  }
}

/** Whether `error` means the backend could not be reached (as opposed to an answer or a local fault). */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof NetworkError;
}

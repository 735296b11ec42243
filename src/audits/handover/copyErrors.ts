/** Why a saved copy could not be written or taken up; each has a text of its own on screen. */
export type SavedCopyProblem =
  /** Not a saved copy at all (another kind of file). */
  | 'notACopy'
  /** A copy written by a newer version of the app. */
  | 'newerVersion'
  /** A byte of the copy has changed since it was written. */
  | 'damaged'
  /** The copy ends before its last record. */
  | 'truncated'
  | 'wrongPassphrase'
  /** The copy holds a group the signed-in user does not have. */
  | 'foreignGroup'
  /** The device has no room for the copy's photos. */
  | 'noSpace'
  /** The signed-in user's groups could not be read, so the copy's group cannot be checked. */
  | 'groupsUnavailable';

/** A saved copy that cannot be used; nothing on the device has changed. */
export class SavedCopyError extends Error {
  override readonly name = 'SavedCopyError';

  constructor(
    readonly problem: SavedCopyProblem,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/*
 * Keeps the signed-in user's profile in the device storage, one key for each field, with the
 * metadata as JSON text. Loading is strict: a failed read or unusable metadata rejects the whole
 * load. Saving is lenient: a failed write is only logged, so callers cannot learn of it from the
 * returned promise.
 */
import { getCurrentStorage } from '../services/storage/SecureStorage';
import { StorageKeys } from '../services/storage/storageKeys';
import { createLogger } from '../lib/logger';
import { describeError } from '../lib/describeError';

const log = createLogger('profile');

export type ProfileMetadata = Record<string, unknown>;

/** The signed-in user's names, e-mail, identity document number and metadata. */
export class Profile {
  constructor(
    public firstName: string | undefined,
    public lastName: string | undefined,
    public username: string | undefined,
    public email: string | undefined,
    public dni: string | undefined,
    public metadata: ProfileMetadata = {},
  ) {}

  static async load(): Promise<Profile> {
    const storage = getCurrentStorage();
    // The six reads go together: the first screen waits for them.
    const [firstName, lastName, username, email, dni, metadataText] = await Promise.all([
      storage.get(StorageKeys.profileFirstName),
      storage.get(StorageKeys.profileLastName),
      storage.get(StorageKeys.profileUsername),
      storage.get(StorageKeys.profileEmail),
      storage.get(StorageKeys.profileDni),
      storage.get(StorageKeys.profileMetadata),
    ]);
    // Only a missing entry means empty metadata; a stored text that does not parse to an object
    // makes the load fail.
    const metadata = metadataText === undefined ? {} : parseMetadata(metadataText);
    return new Profile(firstName, lastName, username, email, dni, metadata);
  }

  /** Starts the six writes and completes without waiting for them. */
  async save(): Promise<void> {
    const storage = getCurrentStorage();
    // The metadata becomes text here, so changes made to the object after this call need another
    // save.
    const writes = [
      storage.set(StorageKeys.profileFirstName, this.firstName),
      storage.set(StorageKeys.profileLastName, this.lastName),
      storage.set(StorageKeys.profileUsername, this.username),
      storage.set(StorageKeys.profileEmail, this.email),
      storage.set(StorageKeys.profileDni, this.dni),
      storage.set(StorageKeys.profileMetadata, JSON.stringify(this.metadata)),
    ];
    // Each write gets its own handler, so one failure neither hides another nor becomes an
    // unhandled rejection. The other fields may still be stored.
    for (const write of writes) {
      write.catch((error: unknown) =>
        log.warn('Saving the profile failed: ' + describeError(error)),
      );
    }
    log.debug('Save Profile ' + JSON.stringify(this.metadata));
  }
}

/**
 * Throws for malformed JSON and for any value but an object. Null and arrays need their own tests
 * because typeof gives "object" for both.
 */
function parseMetadata(text: string): ProfileMetadata {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('Stored profile metadata is not a JSON object');
  }
  return value as ProfileMetadata;
}

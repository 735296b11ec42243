import { getCurrentStorage } from '../storage/SecureStorage';
import { StorageKeys } from '../storage/storageKeys';

let pendingUid: Promise<string> | undefined;

/** The installation's device identifier, sent at every login. */
export class DeviceService {
  /** Made once per installation (microseconds since the epoch), then never changes. */
  static getDeviceUID(): Promise<string> {
    // Two first calls at once must not make two identifiers.
    pendingUid ??= DeviceService._readOrCreate().finally(() => {
      pendingUid = undefined;
    });
    return pendingUid;
  }

  private static async _readOrCreate(): Promise<string> {
    const storage = getCurrentStorage();
    const stored = await storage.get(StorageKeys.deviceUniqueId);
    if (stored !== undefined) return stored;
    const micros = BigInt(Date.now()) * 1000n + BigInt(Math.floor((performance.now() % 1) * 1000));
    const uid = micros.toString();
    await storage.set(StorageKeys.deviceUniqueId, uid);
    return uid;
  }
}

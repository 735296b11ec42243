import type { OfflineReadingPlugin, OfflineReadingStatus } from './definitions';
import { neededReadingFiles } from './readingFiles';

// Inside the Android and iOS shells the reading files are part of the app
// the store installs, so they are always on the device.

export class NativeOfflineReading implements OfflineReadingPlugin {
  async getStatus(): Promise<OfflineReadingStatus> {
    const totalBytes = neededReadingFiles().reduce((sum, { bytes }) => sum + bytes, 0);
    return { ready: true, storedBytes: totalBytes, totalBytes };
  }

  async download(): Promise<OfflineReadingStatus> {
    return this.getStatus();
  }
}

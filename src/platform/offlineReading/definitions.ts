/** Whether this device can read photos without a network, and what that takes. */
export interface OfflineReadingStatus {
  /** Every file needed to read text and codes is on the device. */
  ready: boolean;
  /** Bytes of those files on the device now. */
  storedBytes: number;
  /** Bytes of all those files: what being ready takes. */
  totalBytes: number;
}

/** Progress of a download of the reading files. */
export interface OfflineReadingProgress {
  loadedBytes: number;
  totalBytes: number;
}

/** The files that let the device read text and codes in photos without a network. */
export interface OfflineReadingPlugin {
  /**
   * What the device holds of the reading files; fails with an
   * `UnavailableError` where it cannot keep files for offline use.
   */
  getStatus(options?: Record<string, never>): Promise<OfflineReadingStatus>;
  /**
   * Fetches the files the device lacks and keeps them, reporting progress;
   * yields the new status. Fails with an `UnavailableError` when they cannot
   * be fetched (no network) or kept.
   */
  download(options: {
    onProgress?: (progress: OfflineReadingProgress) => void;
  }): Promise<OfflineReadingStatus>;
}

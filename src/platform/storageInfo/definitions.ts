/** How much storage the app's data takes and how much it can still take. */
export interface StorageEstimate {
  /** Bytes the app's data takes now. */
  usedBytes: number;
  /** Bytes the app can still write before the platform refuses: what it may use less what it uses. */
  availableBytes: number;
}

/** The device's storage as it concerns the app's captured work. */
export interface StorageInfoPlugin {
  /**
   * The storage the app uses and may still use; fails with an
   * `UnavailableError` where the platform does not tell.
   */
  getEstimate(options?: Record<string, never>): Promise<StorageEstimate>;
  /**
   * Whether the platform keeps the app's data when storage runs short (in a
   * browser: whether persistent storage was granted); fails with an
   * `UnavailableError` where the platform does not tell.
   */
  isPersisted(options?: Record<string, never>): Promise<{ persisted: boolean }>;
}

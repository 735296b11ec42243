/** Keeping the screen on while a long operation runs (an upload), so the device does not lock meanwhile. */
export interface WakeLockPlugin {
  /**
   * Keeps the screen on until `allowSleep`. Fails with `UnavailableError`
   * where the platform cannot keep it on, and with the platform's error when
   * it refuses now (a browser refuses a page that is not showing, or on low
   * battery); a browser is asked again each time the page shows, until
   * `allowSleep`.
   */
  keepAwake(options?: Record<string, never>): Promise<void>;
  /** Lets the screen turn off as usual again; nothing happens when it was not kept on. */
  allowSleep(options?: Record<string, never>): Promise<void>;
  /** Whether this platform can keep the screen on at all. */
  isSupported(options?: Record<string, never>): Promise<{ supported: boolean }>;
  /** Whether the screen is being kept on right now. */
  isKeptAwake(options?: Record<string, never>): Promise<{ keptAwake: boolean }>;
}

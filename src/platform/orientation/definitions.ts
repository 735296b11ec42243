/** The orientations the screen may turn to. */
export interface OrientationPlugin {
  /**
   * Allows only the portrait orientations (upright and upside down). Fails
   * with an UnavailableError where the platform does not let an app lock it:
   * on the web, a page that is not installed and shown full screen.
   */
  lockPortrait(options?: Record<string, never>): Promise<void>;
  /** Allows every orientation again (on the web: the installed app's own default). */
  unlock(options?: Record<string, never>): Promise<void>;
}

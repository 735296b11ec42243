/** Hands links to other apps: browser, maps, mail, dialler. */
export interface LauncherPlugin {
  /** Whether something on this device opens the link. */
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  /** Opens the link; rejects when it cannot be opened. */
  openUrl(options: { url: string }): Promise<void>;
}

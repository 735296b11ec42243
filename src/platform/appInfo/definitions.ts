/** Package information of the installed app. */
export interface AppInfoPlugin {
  /** The version text exactly as the platform reports it. */
  getInfo(): Promise<{ version: string }>;
}

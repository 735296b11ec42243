/*
 * Passes both launcher calls on to Capacitor's AppLauncher plugin.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { LauncherPlugin } from './definitions';

export class NativeLauncher implements LauncherPlugin {
  async canOpenUrl({ url }: { url: string }): Promise<{ value: boolean }> {
    return AppLauncher.canOpenUrl({ url });
  }

  async openUrl({ url }: { url: string }): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    // A link that was not opened comes back as `completed: false`, so it becomes the rejection the
    // interface promises.
    if (!completed) throw new Error('No app opened the link');
  }
}

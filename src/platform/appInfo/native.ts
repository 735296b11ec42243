/*
 * Gets the installed app's version from Capacitor's App plugin and passes on that field alone.
 */
import { App } from '@capacitor/app';
import type { AppInfoPlugin } from './definitions';

export class NativeAppInfo implements AppInfoPlugin {
  async getInfo(): Promise<{ version: string }> {
    const info = await App.getInfo();
    return { version: info.version };
  }
}

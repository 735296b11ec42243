/*
 * Hands locking and unlocking to the Capacitor plugin, settling when its promise does and passing
 * a rejection on unchanged.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationPlugin } from './definitions';

export class NativeOrientation implements OrientationPlugin {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async unlock(): Promise<void> {
    await ScreenOrientation.unlock();
  }
}

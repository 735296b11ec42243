import { KeepAwake } from '@capacitor-community/keep-awake';
import type { WakeLockPlugin } from './definitions';

/** The device's own screen lock flag (Android FLAG_KEEP_SCREEN_ON, iOS idleTimerDisabled) through the keep-awake plugin. */
export class NativeWakeLock implements WakeLockPlugin {
  async keepAwake(): Promise<void> {
    await KeepAwake.keepAwake();
  }

  async allowSleep(): Promise<void> {
    await KeepAwake.allowSleep();
  }

  async isSupported(): Promise<{ supported: boolean }> {
    return { supported: (await KeepAwake.isSupported()).isSupported };
  }

  async isKeptAwake(): Promise<{ keptAwake: boolean }> {
    return { keptAwake: (await KeepAwake.isKeptAwake()).isKeptAwake };
  }
}

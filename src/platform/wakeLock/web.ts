import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import { unavailable } from '../unavailable';
import type { WakeLockPlugin } from './definitions';

const log = createLogger('wake-lock');

function screenWakeLock(): WakeLock | undefined {
  return typeof navigator !== 'undefined' && 'wakeLock' in navigator
    ? navigator.wakeLock
    : undefined;
}

/**
 * The Screen Wake Lock API. The browser lets the lock go whenever the page
 * stops showing, so it is asked for again each time the page shows while
 * the screen is wanted on.
 */
export class WebWakeLock implements WakeLockPlugin {
  private _sentinel: WakeLockSentinel | undefined;
  private _wanted = false;

  private readonly _onVisibility = () => {
    if (document.visibilityState !== 'visible' || !this._wanted || this._sentinel) return;
    this._request().catch((error: unknown) =>
      log.info('The screen cannot be kept on: ' + describeError(error)),
    );
  };

  async keepAwake(): Promise<void> {
    if (!screenWakeLock()) throw unavailable('This browser cannot keep the screen on');
    if (!this._wanted) document.addEventListener('visibilitychange', this._onVisibility);
    this._wanted = true;
    if (this._sentinel) return;
    await this._request();
  }

  async allowSleep(): Promise<void> {
    this._wanted = false;
    document.removeEventListener('visibilitychange', this._onVisibility);
    const sentinel = this._sentinel;
    this._sentinel = undefined;
    await sentinel?.release();
  }

  async isSupported(): Promise<{ supported: boolean }> {
    return { supported: screenWakeLock() !== undefined };
  }

  async isKeptAwake(): Promise<{ keptAwake: boolean }> {
    return { keptAwake: this._sentinel !== undefined && !this._sentinel.released };
  }

  private async _request(): Promise<void> {
    const sentinel = await screenWakeLock()!.request('screen');
    if (!this._wanted) {
      // Sleep was allowed while the browser decided.
      await sentinel.release();
      return;
    }
    this._sentinel = sentinel;
    sentinel.addEventListener('release', () => {
      if (this._sentinel === sentinel) this._sentinel = undefined;
    });
  }
}

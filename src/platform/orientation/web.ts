import { describeError } from '../../lib/describeError';
import { unavailable } from '../unavailable';
import type { OrientationPlugin } from './definitions';

function screenOrientation(): ScreenOrientation {
  if (
    typeof screen === 'undefined' ||
    !screen.orientation ||
    typeof screen.orientation.lock !== 'function'
  ) {
    throw unavailable('This browser cannot lock the screen orientation');
  }
  return screen.orientation;
}

/** The Screen Orientation API, which browsers honour only for an installed app shown full screen. */
export class WebOrientation implements OrientationPlugin {
  async lockPortrait(): Promise<void> {
    const orientation = screenOrientation();
    try {
      // "portrait" is upright or upside down, as the device is held.
      await orientation.lock('portrait');
    } catch (error) {
      throw unavailable('The screen orientation cannot be locked here: ' + describeError(error));
    }
  }

  async unlock(): Promise<void> {
    screenOrientation().unlock();
  }
}

/*
 * Drives a lazily loaded screen through its three paths: loading then shown, failed then retried,
 * and fetched ahead. Each test holds the loader's promises itself, so it decides when the code
 * arrives and can count how often it was asked for.
 */
import { IonContent, IonPage } from '@ionic/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreens, type Mounted } from '../testing/mountView';
import { lazyScreen } from './lazyScreen';
import { RouteNames } from './navigation/routeNames';

function Loaded() {
  return (
    <IonPage>
      <IonContent>
        <p className="loaded-screen">The screen</p>
      </IonContent>
    </IonPage>
  );
}

/** A screen whose code arrives only when the test says, or fails to arrive. */
function controlledScreen() {
  // One entry per call of the loader, in order: index 0 is the first fetch, index 1 the retry. The
  // length is therefore the number of fetches.
  const attempts: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const Screen = lazyScreen(
    () =>
      new Promise<typeof Loaded>((resolve, reject) => {
        attempts.push({ resolve: () => resolve(Loaded), reject });
      }),
  );
  return { Screen, attempts };
}

let mounted: Mounted | undefined;
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

const shown = (selector: string) => document.querySelector(selector) !== null;

describe('a screen fetched on first use', () => {
  it('shows a spinner while its code loads, then the screen', async () => {
    const { Screen, attempts } = controlledScreen();
    mounted = mountScreens(RouteNames.settings, undefined, { 'settings/': () => <Screen /> });
    await expect
      .poll(() => document.querySelector('[role=progressbar]')?.getAttribute('aria-label'))
      .toBe('Loading the screen');
    // The spinner seen above proves that the loader has already been called, so entry 0 exists.
    attempts[0]!.resolve();
    await expect.poll(() => shown('.loaded-screen')).toBe(true);
  });

  it('says so when its code cannot be fetched, and loads it on retry', async () => {
    const { Screen, attempts } = controlledScreen();
    mounted = mountScreens(RouteNames.settings, undefined, { 'settings/': () => <Screen /> });
    // The loader runs only when the screen first renders, so wait for that before rejecting entry
    // 0.
    await expect.poll(() => attempts.length).toBe(1);
    attempts[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
    const alert = () => document.querySelector('.tessaly-screen-load-failed');
    await expect
      .poll(() => alert()?.textContent)
      .toContain('This screen could not be loaded. Check the connection and try again.');
    await userEvent.click(alert()!.querySelector('ion-button')!);
    // The failed fetch is forgotten, so the retry calls the loader anew instead of reusing the
    // rejected promise.
    await expect.poll(() => attempts.length).toBe(2);
    attempts[1]!.resolve();
    await expect.poll(() => shown('.loaded-screen')).toBe(true);
    expect(alert()).toBeNull();
  });

  it('draws at once when its code was fetched ahead', async () => {
    const { Screen, attempts } = controlledScreen();
    // `preload` calls the loader synchronously, so entry 0 can be resolved on the next line.
    // Awaiting it before the mount lets the first render find the component already loaded.
    const preloaded = Screen.preload();
    attempts[0]!.resolve();
    await preloaded;
    mounted = mountScreens(RouteNames.settings, undefined, { 'settings/': () => <Screen /> });
    await expect.poll(() => shown('.loaded-screen')).toBe(true);
    // Still one fetch: the mount used the preloaded component and did not ask again.
    expect(attempts).toHaveLength(1);
  });
});

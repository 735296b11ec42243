/*
 * Checks that opening a screen with a registered loader holds the page back until the loader's
 * promise resolves. Two screens are mounted, the first page lends its navigation object to the
 * test, and the DOM tells which page is drawn.
 */
import { IonContent, IonPage } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreens, unmountViews } from '../../testing/mountView';
import type { ScreenTable } from '../routeTable';
import { RouteNames } from './routeNames';
import { registerScreenCode } from './screenCode';
import { useNavigation, type Navigation } from './useNavigation';

let navigation: Navigation | undefined;

function TestPage({ name }: { name: string }) {
  const own = useNavigation();
  // The lazy page has its own object once mounted; keeping it too would overwrite the one the test
  // drives.
  if (name === 'first') navigation = own;
  return (
    <IonPage className={`code-page code-${name}`}>
      <IonContent>
        <p>{name}</p>
      </IonContent>
    </IonPage>
  );
}

const SCREENS: ScreenTable = {
  [RouteNames.auditGroups]: () => <TestPage name="first" />,
  [RouteNames.settings]: () => <TestPage name="lazy" />,
};

let container: HTMLElement | undefined;

afterEach(() => {
  unmountViews();
  navigation = undefined;
});

function mount() {
  container = mountScreens(RouteNames.auditGroups, undefined, SCREENS).container;
}

/**
 * A covered page can stay in the DOM, hidden, and two may be visible during a transition, so the
 * last visible one counts.
 */
const shownPage = () =>
  [...container!.querySelectorAll('.code-page:not(.ion-page-hidden)')].at(-1)?.textContent;

describe('navigation to a screen whose code is fetched on first use', () => {
  it('opens the page only once its code is there', async () => {
    // The promise executor runs synchronously, so this is assigned before it is called below.
    let arrive!: () => void;
    const code = new Promise<void>((resolve) => (arrive = resolve));
    registerScreenCode(RouteNames.settings, () => code);
    mount();
    await expect.poll(shownPage).toBe('first');

    navigation!.open(RouteNames.settings);
    // Give the router a few frames: the page must still not be there.
    for (let frame = 0; frame < 3; frame += 1) await new Promise(requestAnimationFrame);
    expect(container!.querySelector('.code-lazy')).toBeNull();
    arrive();
    await expect.poll(shownPage).toBe('lazy');
  });
});

import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PageStack } from './PageStack';
import { RoutePage } from './RoutePage';
import { RouteNames, routePattern, type RouteName } from './routeNames';
import { registerScreenCode } from './screenCode';
import { useNavigation, type Navigation } from './useNavigation';

let navigation: Navigation | undefined;

function TestPage({ name }: { name: string }) {
  const own = useNavigation();
  if (name === 'first') navigation = own;
  return (
    <IonPage className={`code-page code-${name}`}>
      <IonContent>
        <p>{name}</p>
      </IonContent>
    </IonPage>
  );
}

const ROUTES: [RouteName, string][] = [
  [RouteNames.auditGroups, 'first'],
  [RouteNames.settings, 'lazy'],
];

let root: Root | undefined;
let container: HTMLElement | undefined;

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(() => {
  root?.unmount();
  container?.remove();
  navigation = undefined;
});

function mount() {
  container = document.body.appendChild(document.createElement('div'));
  container.style.height = '600px';
  root = createRoot(container);
  root.render(
    <IonApp>
      <PageStack firstRoute={RouteNames.auditGroups}>
        <IonRouterOutlet>
          {ROUTES.map(([route, name]) => (
            <Route
              key={route}
              path={routePattern(route)}
              element={
                <RoutePage route={route}>
                  <TestPage name={name} />
                </RoutePage>
              }
            />
          ))}
        </IonRouterOutlet>
      </PageStack>
    </IonApp>,
  );
}

const shownPage = () =>
  [...container!.querySelectorAll('.code-page:not(.ion-page-hidden)')].at(-1)?.textContent;

describe('navigation to a screen whose code is fetched on first use', () => {
  it('opens the page only once its code is there', async () => {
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

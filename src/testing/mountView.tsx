import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ControllersProvider } from '../app/ControllersProvider';
import { DialogManager } from '../app/DialogManager';
import { PageStack } from '../app/navigation/PageStack';
import type { RouteArgs } from '../app/navigation/routeArgs';
import type { RouteName } from '../app/navigation/routeNames';
import { routes, type ScreenTable } from '../app/routeTable';
import { TranslationsProvider } from '../services/translations/TranslationsProvider';
import '../app/styles';

// Views and screens mounted in the test browser as the app mounts them:
// Ionic in "md" mode without animations, the translations of the given
// language and the controllers provider.

export interface MountOptions {
  /** The device language; English unless given. */
  language?: string;
  /** Shows the dialog service's requests as the app's alerts; off, a `DialogRecorder` can answer them. */
  withDialogs?: boolean;
}

export interface Mounted {
  container: HTMLElement;
  unmount(): void;
}

let ionicReady = false;

function mount(
  inner: ReactNode,
  { language = 'en-US', withDialogs = false }: MountOptions,
): Mounted {
  if (!ionicReady) {
    setupIonicReact({ mode: 'md', animated: false });
    ionicReady = true;
  }
  const container = document.body.appendChild(document.createElement('div'));
  container.style.height = '100vh';
  const root = createRoot(container);
  root.render(
    <IonApp>
      <TranslationsProvider preferredLanguages={[language]}>
        <ControllersProvider>
          {withDialogs ? <DialogManager>{inner}</DialogManager> : inner}
        </ControllersProvider>
      </TranslationsProvider>
    </IonApp>,
  );
  return {
    container,
    unmount: () => {
      root.unmount();
      container.remove();
    },
  };
}

/** Mounts a view on its own. */
export function mountView(view: ReactNode, options: MountOptions = {}): Mounted {
  return mount(view, options);
}

/**
 * Mounts the app's page stack starting at `firstRoute` with `firstArgs`;
 * `screens` are the pages it knows, every other route shows the "not
 * available" page.
 */
export function mountScreens<R extends RouteName>(
  firstRoute: R,
  firstArgs: RouteArgs[R] | undefined,
  screens: ScreenTable,
  options: MountOptions = {},
): Mounted {
  return mount(
    <PageStack firstRoute={firstRoute} firstArgs={firstArgs}>
      <IonRouterOutlet>{routes(screens)}</IonRouterOutlet>
    </PageStack>,
    options,
  );
}

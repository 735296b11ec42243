import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type RootOptions } from 'react-dom/client';
import { ControllersProvider } from '../app/ControllersProvider';
import { DialogManager } from '../app/DialogManager';
import { PageStack } from '../app/navigation/PageStack';
import type { RouteArgs } from '../app/navigation/routeArgs';
import type { RouteName } from '../app/navigation/routeNames';
import { routes, type ScreenTable } from '../app/routeTable';
import { TranslationsProvider } from '../services/translations/TranslationsProvider';
import '../app/styles';

// Views and screens mounted in the test browser as the app mounts them:
// Ionic in "md" mode without animations and without HTML templates, the
// translations of the given language and the controllers provider. Every
// component test mounts through here.

export interface MountOptions {
  /** The device languages, most preferred first; English unless given. */
  language?: string | readonly string[];
  /** Shows the dialog service's requests as the app's alerts; off, a `DialogRecorder` can answer them. */
  withDialogs?: boolean;
  /**
   * Renders the view alone, without Ionic's frame, the translations and the
   * controllers: for the pieces under them (the providers themselves, plain
   * React hooks).
   */
  bare?: boolean;
  /** Told of the errors an error boundary caught; React logs them otherwise. */
  onCaughtError?: RootOptions['onCaughtError'];
  /** Told of the errors no error boundary caught; React reports them otherwise. */
  onUncaughtError?: RootOptions['onUncaughtError'];
}

export interface Mounted {
  container: HTMLElement;
  /**
   * Settles with the container once the view itself is committed, that is
   * once the translations it waits for have loaded.
   */
  shown: Promise<HTMLElement>;
  /** Renders `view` in place of the mounted one, in the same frame and root. */
  render(view: ReactNode): void;
  unmount(): void;
}

let ionicReady = false;
const mountedViews = new Set<Mounted>();

/** Calls `onShown` once its children are committed. */
function Shown({ onShown, children }: { onShown: () => void; children: ReactNode }) {
  useLayoutEffect(onShown, [onShown]);
  return children;
}

/**
 * Mounts `view` in a container of its own, committed before this returns
 * (what waits for translations shows once `shown` settles).
 */
export function mountView(view: ReactNode, options: MountOptions = {}): Mounted {
  const {
    language = 'en-US',
    withDialogs = false,
    bare = false,
    onCaughtError,
    onUncaughtError,
  } = options;
  if (!bare && !ionicReady) {
    setupIonicReact({ mode: 'md', animated: false, innerHTMLTemplatesEnabled: false });
    ionicReady = true;
  }
  const container = document.body.appendChild(document.createElement('div'));
  container.style.height = '100vh';
  const root = createRoot(container, {
    ...(onCaughtError && { onCaughtError }),
    ...(onUncaughtError && { onUncaughtError }),
  });
  let onShown!: () => void;
  const shown = new Promise<HTMLElement>((resolve) => {
    onShown = () => resolve(container);
  });
  const framed = (inner: ReactNode): ReactNode => {
    const content = <Shown onShown={onShown}>{inner}</Shown>;
    if (bare) return content;
    return (
      <IonApp>
        <TranslationsProvider preferredLanguages={[language].flat()}>
          <ControllersProvider>
            {withDialogs ? <DialogManager>{content}</DialogManager> : content}
          </ControllersProvider>
        </TranslationsProvider>
      </IonApp>
    );
  };
  flushSync(() => root.render(framed(view)));
  const mounted: Mounted = {
    container,
    shown,
    render: (next) => flushSync(() => root.render(framed(next))),
    unmount: () => {
      if (!mountedViews.delete(mounted)) return;
      root.unmount();
      container.remove();
    },
  };
  mountedViews.add(mounted);
  return mounted;
}

/** Unmounts every view still mounted (in `afterEach`). */
export function unmountViews(): void {
  for (const mounted of [...mountedViews]) mounted.unmount();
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
  return mountView(
    <PageStack firstRoute={firstRoute} firstArgs={firstArgs}>
      <IonRouterOutlet>{routes(screens)}</IonRouterOutlet>
    </PageStack>,
    options,
  );
}

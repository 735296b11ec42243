import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ErrorInfo,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { createLogger } from '../lib/logger';
import { describeError } from '../lib/describeError';
import { useAppTranslations } from '../services/translations/useAppTranslations';

const log = createLogger('screens');

/** The code of a screen could not be fetched (offline before it was cached, say). */
export class ScreenLoadError extends Error {
  override readonly name = 'ScreenLoadError';
}

/** A screen whose code is fetched when it is first shown, or earlier through `preload`. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the screen's code; yields when it is there (never rejects). */
  preload(): Promise<void>;
}

/**
 * Wraps a screen so that its code is fetched on first use instead of with the
 * first screen. While it loads, an empty page with a spinner stands in; when
 * it cannot be fetched, a translated message with a retry button does.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchScreen = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // The next attempt asks again.
        pending = undefined;
        log.warn('A screen could not be loaded: ' + describeError(error));
        throw new ScreenLoadError(describeError(error));
      },
    );
    return pending;
  };
  const makeLazy = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() => fetchScreen().then((component) => ({ default: component })));
  let current = makeLazy();

  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    if (loaded) return createElement(loaded, props);
    const retry = () => {
      current = makeLazy();
      setAttempt((count) => count + 1);
    };
    return (
      <ScreenLoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenLoading />}>{createElement(current, props)}</Suspense>
      </ScreenLoadBoundary>
    );
  }
  Screen.preload = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}

function ScreenLoading() {
  const translations = useAppTranslations();
  return (
    <IonPage>
      <IonContent>
        <div
          className="tessaly-root-loading"
          role="progressbar"
          aria-label={translations.text('app_screen_loading')}
        >
          <IonSpinner name="circular" color="primary" />
        </div>
      </IonContent>
    </IonPage>
  );
}

function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const translations = useAppTranslations();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div role="alert" className="tessaly-screen-load-failed">
          <p>{translations.text('app_screen_load_failed')}</p>
          <IonButton onClick={onRetry}>{translations.text('app_screen_load_retry')}</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
}

/** Catches only the failure to fetch a screen's code; any other error goes on to the outer guard. */
class ScreenLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Load failures are logged where they happen; other errors are rethrown in render.
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return <ScreenLoadFailed onRetry={this.props.onRetry} />;
  }
}

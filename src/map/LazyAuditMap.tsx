import { IonSpinner } from '@ionic/react';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { FailureView } from '../components/FailureView';
import { describeError } from '../lib/describeError';
import { createLogger } from '../lib/logger';
import { useAppTranslations } from '../services/translations/useAppTranslations';
import type { AuditMapProps } from './AuditMap';

const log = createLogger('map');

/** The map's code could not be fetched (offline before the app had kept it, say). */
class MapLoadError extends Error {
  override readonly name = 'MapLoadError';
}

/** The map once its code has run: shown straight away, without a round through Suspense. */
let loaded: ComponentType<AuditMapProps> | undefined;

const loadMap = () =>
  import('./AuditMap').then(
    (module) => {
      loaded = module.default;
      return module;
    },
    (error: unknown) => {
      log.warn('The map could not be loaded: ' + describeError(error));
      throw new MapLoadError(describeError(error));
    },
  );

/** Starts fetching the map's code, e.g. when the map is the remembered view; never rejects. */
export function preloadAuditMap(): void {
  loadMap().catch(() => undefined);
}

function MapLoading() {
  const translations = useAppTranslations();
  return (
    <div
      className="audit-map-loading"
      role="progressbar"
      aria-label={translations.text('map_loading')}
    >
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

/** Catches only the failure to fetch the map's code; any other error goes on to the screen's guard. */
class MapLoadBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown }
> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof MapLoadError)) throw error;
    return <MapLoadFailed onRetry={this.props.onRetry} />;
  }
}

function MapLoadFailed({ onRetry }: { onRetry: () => void }) {
  const translations = useAppTranslations();
  return (
    <FailureView
      className="audit-map-loading"
      lead={translations.text('map_load_failed')}
      onRetry={onRetry}
    />
  );
}

/**
 * The audits' map, whose code (Leaflet and its plugins) is fetched only when
 * a map is first shown, so the first screen does not carry it. While it
 * loads a spinner stands in; when it cannot be fetched, a message with a
 * retry does.
 */
export function LazyAuditMap(props: AuditMapProps) {
  const [attempt, setAttempt] = useState(0);
  const [AuditMap, setAuditMap] = useState(() => loaded ?? lazy(loadMap));
  const retry = () => {
    setAuditMap(() => lazy(loadMap));
    setAttempt((count) => count + 1);
  };
  return (
    <MapLoadBoundary key={attempt} onRetry={retry}>
      <Suspense fallback={<MapLoading />}>
        <AuditMap {...props} />
      </Suspense>
    </MapLoadBoundary>
  );
}

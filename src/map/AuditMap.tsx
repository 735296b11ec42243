import { IonSpinner } from '@ionic/react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { MapContainer, ScaleControl, ZoomControl, useMap } from 'react-leaflet';
import { Icon } from '../components/Icon';
import type { Audit } from '../records/Audit';
import type { AuditGroup } from '../records/AuditGroup';
import type { GPSPosition } from '../records/GPSPosition';
import { useAppTranslations } from '../services/translations/useAppTranslations';
import { useTextTable } from '../services/translations/useTextTable';
import { AuditMapCard } from './AuditMapCard';
import { AuditMarkersLayer } from './AuditMarkersLayer';
import { nearestPending, type AuditMarker } from './auditMarkers';
import { BaseMapLayer, type BaseMapState } from './BaseMapLayer';
import { fillIn } from './fillIn';
import { MapLegend } from './MapLegend';
import { auditIdentity, distanceAndDirection, MAP_TEXTS, markerLabel } from './mapTexts';
import { PositionLayer } from './PositionLayer';
import { useAuditMarkers } from './useAuditMarkers';
import { FailureView } from '../components/FailureView';
import { useMapSettings } from './useMapSettings';
import './AuditMap.css';

export interface AuditMapProps {
  group: AuditGroup;
  audits: readonly Audit[];
  /** Changes whenever the audits' progress may have changed (a return from the audit screen). */
  version: number;
  /** The auditor's position from the screen's own position service. */
  position: GPSPosition | undefined;
  accuracy: number | undefined;
  /** The position service cannot give positions (refused, switched off, missing). */
  positionUnavailable: boolean;
  /** Opens the audit as a row of the audits list does. */
  onOpen: (audit: Audit) => void;
  /** The page's own buttons for the map, shown with the map's. */
  actions?: ReactNode;
}

/** The zoom the map goes to for the auditor's position: a street. */
const STREET_ZOOM = 17;
/** The view before anything is known: the whole world. */
const WORLD: L.LatLngTuple = [20, 0];

/**
 * Fits the markers in the view once, when the map first has them (or knows
 * it has none) and has a size, and then says so: the base map waits for it,
 * so that no tile of the world view before it is ever asked for. A map shown
 * on a page that is still being laid out has no size at first.
 */
function FitOnOpen({
  markers,
  onFitted,
}: {
  markers: readonly AuditMarker[] | undefined;
  onFitted: () => void;
}) {
  const map = useMap();
  const [fitted, setFitted] = useState(false);
  useEffect(() => {
    if (fitted || markers === undefined) return;
    const fit = (): boolean => {
      map.invalidateSize({ pan: false });
      const size = map.getSize();
      if (size.x === 0 || size.y === 0) return false;
      if (markers.length > 0) {
        const bounds = L.latLngBounds(
          markers.map(({ position }) => [position.latitude, position.longitude]),
        );
        map.fitBounds(bounds, { padding: [40, 40], maxZoom: STREET_ZOOM + 1, animate: false });
      }
      setFitted(true);
      onFitted();
      return true;
    };
    if (fit()) return;
    const observer = new ResizeObserver(() => {
      if (fit()) observer.disconnect();
    });
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map, markers, fitted, onFitted]);
  return null;
}

/** Tells Leaflet when its container changes size (a page laid out, a turned device), so tiles fill it. */
function FollowSize() {
  const map = useMap();
  useEffect(() => {
    const observer = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/** The part of Leaflet's map that runs a zoom's animation, which it has no public way to end. */
interface ZoomAnimation {
  _animatingZoom?: boolean;
  _onZoomTransitionEnd(): void;
}

/**
 * Ends the map's pan or zoom under way when the map leaves the page (the
 * auditor goes elsewhere mid-zoom): Leaflet would finish a zoom on a timer
 * after the map is removed, and fail on its removed panes. A layout effect's
 * clean-up runs before the map container's, which removes the map.
 */
function EndMotionOnLeave() {
  const map = useMap();
  useLayoutEffect(
    () => () => {
      map.stop();
      const zoom = map as unknown as ZoomAnimation;
      if (zoom._animatingZoom) zoom._onZoomTransitionEnd();
    },
    [map],
  );
  return null;
}

/**
 * The audits of a group on a map: a marker per audit at its location (its
 * new one once moved) coloured by its progress, the auditor's position with
 * its uncertainty, the nearest audit still pending, and the base map when
 * its tiles can be had; without them the markers, position and scale show
 * on a plain background and the map says so.
 */
export default function AuditMap({
  group,
  audits,
  version,
  position,
  accuracy,
  positionUnavailable,
  onOpen,
  actions,
}: AuditMapProps) {
  const translations = useAppTranslations();
  const texts = useTextTable(MAP_TEXTS);
  const settings = useMapSettings();
  const source = settings.isLoaded ? settings.tileSource : undefined;
  const { data, error, reload } = useAuditMarkers(group, audits, version);
  const [map, setMap] = useState<L.Map | null>(null);
  const [baseMap, setBaseMap] = useState<BaseMapState>('loading');
  const [selected, setSelected] = useState<Audit | undefined>(undefined);
  const [fitted, setFitted] = useState(false);
  const markFitted = useCallback(() => setFitted(true), []);

  const markers = useMemo(() => data?.markers ?? [], [data]);
  const nearest = useMemo(() => nearestPending(markers, position), [markers, position]);
  const selectedMarker = useMemo(
    () => markers.find(({ audit }) => audit === selected),
    [markers, selected],
  );
  const labelOf = useCallback((marker: AuditMarker) => markerLabel(texts, marker), [texts]);
  const clusterLabel = useCallback(
    (count: number) => fillIn(texts.text('map_cluster_label'), { count }),
    [texts],
  );

  const showPosition = () => {
    if (map && position)
      map.setView([position.latitude, position.longitude], Math.max(map.getZoom(), STREET_ZOOM));
  };
  const showNearest = () => {
    if (!nearest) return;
    setSelected(nearest.marker.audit);
    map?.panTo([nearest.marker.position.latitude, nearest.marker.position.longitude]);
  };

  const baseMapState: BaseMapState = source ? baseMap : 'none';
  const notes: ReactNode[] = [];
  if (!data && error === undefined)
    notes.push(
      <p key="placing" className="audit-map-note audit-map-busy" role="status">
        <IonSpinner name="circular" color="primary" aria-hidden="true" />
        {translations.text('map_placing')}
      </p>,
    );
  if (baseMapState === 'none')
    notes.push(
      <p key="none" className="audit-map-note">
        {translations.text('map_base_map_none')}
      </p>,
    );
  else if (baseMapState === 'unavailable')
    notes.push(
      <p key="unavailable" className="audit-map-note" role="status">
        {translations.text('map_base_map_unavailable')}
      </p>,
    );
  if (data && data.unreadable > 0)
    notes.push(
      <p key="unreadable" className="audit-map-note">
        {fillIn(translations.text('map_unreadable_audits'), { count: data.unreadable })}
      </p>,
    );
  if (data && data.markers.length === 0)
    notes.push(
      <p key="unplaced" className="audit-map-note">
        {translations.text('map_no_positions')}
      </p>,
    );
  if (positionUnavailable)
    notes.push(
      <p key="position" className="audit-map-note">
        {translations.text('map_position_unavailable')}
      </p>,
    );

  return (
    <div
      className="audit-map"
      data-base-map={baseMapState}
      data-contents-known={data?.contentsKnown ?? false}
    >
      <MapContainer
        ref={setMap}
        className="audit-map-canvas"
        center={WORLD}
        zoom={2}
        maxZoom={source?.maxZoom ?? 19}
        zoomControl={false}
        attributionControl={false}
        keyboard
        aria-label={translations.text('map_label')}
      >
        {source && fitted ? <BaseMapLayer source={source} onState={setBaseMap} /> : null}
        <ZoomControl
          position="topright"
          zoomInTitle={translations.text('map_zoom_in')}
          zoomOutTitle={translations.text('map_zoom_out')}
        />
        <ScaleControl position="bottomright" imperial={false} />
        <AuditMarkersLayer
          markers={markers}
          nearest={nearest?.marker.audit}
          selected={selected}
          labelOf={labelOf}
          clusterLabel={clusterLabel}
          onSelect={setSelected}
        />
        <PositionLayer
          position={position}
          accuracy={accuracy}
          label={translations.text('map_legend_you')}
        />
        <FitOnOpen markers={data?.markers} onFitted={markFitted} />
        <FollowSize />
        <EndMotionOnLeave />
      </MapContainer>
      <div className="audit-map-top">
        {error !== undefined ? (
          <FailureView
            className="audit-map-note audit-map-failure"
            lead={translations.text('map_markers_failed')}
            error={error}
            onRetry={() => void reload()}
          />
        ) : null}
        {nearest ? (
          <button type="button" className="audit-map-nearest" onClick={showNearest}>
            <Icon name="location_on" />
            <span>
              {fillIn(translations.text('map_nearest_pending'), {
                audit: auditIdentity(nearest.marker),
                distance: distanceAndDirection(texts, nearest.meters, nearest.bearing),
              })}
            </span>
          </button>
        ) : null}
        {notes}
      </div>
      <div className="audit-map-actions">
        <button
          type="button"
          className="audit-map-action audit-map-my-position"
          aria-label={translations.text('map_my_position')}
          title={translations.text('map_my_position')}
          disabled={!position}
          onClick={showPosition}
        >
          <Icon name="my_location" />
        </button>
        {actions}
      </div>
      {selectedMarker ? (
        <AuditMapCard
          marker={selectedMarker}
          position={position}
          texts={texts}
          onOpen={() => onOpen(selectedMarker.audit)}
          onClose={() => setSelected(undefined)}
        />
      ) : (
        <MapLegend />
      )}
      {source?.attribution ? <p className="audit-map-attribution">{source.attribution}</p> : null}
    </div>
  );
}

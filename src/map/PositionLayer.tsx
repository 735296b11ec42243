/*
 * Draws the position with two Leaflet layers: a marker of fixed pixel size and, beneath it, a
 * circle measured in metres that grows and shrinks with the zoom. React does not render the
 * marker's element, so an effect writes its accessible name and coordinates onto it.
 */
import L from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { Circle, Marker } from 'react-leaflet';
import type { GPSPosition } from '../records/GPSPosition';

const POSITION_PX = 22;

export interface PositionLayerProps {
  position: GPSPosition | undefined;
  /** Radius of uncertainty in metres, when the device gives one. */
  accuracy: number | undefined;
  /** The spoken name of the position's marker. */
  label: string;
}

/** The auditor's position as a dot, with a circle as wide as its uncertainty. */
export function PositionLayer({ position, accuracy, label }: PositionLayerProps) {
  const marker = useRef<L.Marker>(null);
  // Kept between renders so that react-leaflet sees the same icon and does not set it again at
  // each new position. With no anchor given, Leaflet centres the icon on the point, 11 px from
  // each edge.
  const icon = useMemo(
    () =>
      L.divIcon({
        className: 'audit-map-position',
        html: '',
        iconSize: [POSITION_PX, POSITION_PX],
      }),
    [],
  );

  // Has no dependency list on purpose: it must run when the marker first appears and after each
  // change of label or position.
  useEffect(() => {
    const element = marker.current?.getElement();
    if (!element || !position) return;
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', label);
    element.dataset.latitude = String(position.latitude);
    element.dataset.longitude = String(position.longitude);
  });

  // Stands after the hooks, which React needs to be called in the same order on every render.
  if (!position) return null;
  const center: L.LatLngTuple = [position.latitude, position.longitude];
  return (
    <>
      {accuracy !== undefined && accuracy > 0 ? (
        <Circle
          center={center}
          radius={accuracy}
          interactive={false}
          pathOptions={{
            className: 'audit-map-accuracy',
            color: '#1a73e8',
            weight: 1,
            fillOpacity: 0.12,
          }}
        />
      ) : null}
      <Marker
        ref={marker}
        position={center}
        icon={icon}
        interactive={false}
        keyboard={false}
        zIndexOffset={3000}
      />
    </>
  );
}

import { useEffect, useRef } from 'react';
import { useMap } from 'react-leaflet';
import { KeptTileLayer } from './KeptTileLayer';
import type { TileSource } from './tileSource';

/** How the base map stands in the current view. */
export type BaseMapState = 'none' | 'loading' | 'shown' | 'unavailable';

export interface BaseMapLayerProps {
  source: TileSource;
  onState: (state: BaseMapState) => void;
}

/**
 * The tile source's tiles, kept ones first. After each round of loading it
 * says whether the view's tiles all came ("shown") or some could not be had
 * (no network and not kept: "unavailable"); the markers show either way.
 */
export function BaseMapLayer({ source, onState }: BaseMapLayerProps) {
  const map = useMap();
  const report = useRef(onState);
  report.current = onState;

  useEffect(() => {
    const layer = new KeptTileLayer(source.urlTemplate, {
      maxZoom: source.maxZoom,
      maxNativeZoom: source.maxZoom,
    });
    let failed = 0;
    layer.on('loading', () => {
      failed = 0;
      report.current('loading');
    });
    layer.on('tileerror', () => {
      failed += 1;
    });
    layer.on('load', () => report.current(failed > 0 ? 'unavailable' : 'shown'));
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, source]);

  return null;
}

import type { TranslationKey } from '../services/translations/translationKeys';
import type { TextLookup } from '../services/translations/useTextTable';
import {
  COMPASS_POINTS,
  compassPoint,
  distanceText,
  type AuditMarker,
  type AuditProgress,
  type CompassPoint,
} from './auditMarkers';
import { fillIn } from './fillIn';

/** The legend's name of each progress, which also names the markers. */
export const PROGRESS_KEYS: Record<AuditProgress, TranslationKey> = {
  completed: 'map_legend_completed',
  started: 'map_legend_started',
  untouched: 'map_legend_untouched',
};

const DIRECTION_KEYS: Record<CompassPoint, TranslationKey> = {
  n: 'map_direction_n',
  ne: 'map_direction_ne',
  e: 'map_direction_e',
  se: 'map_direction_se',
  s: 'map_direction_s',
  sw: 'map_direction_sw',
  w: 'map_direction_w',
  nw: 'map_direction_nw',
};

/** Every text the map looks up while drawing its markers. */
export const MAP_TEXTS: readonly TranslationKey[] = [
  ...Object.values(PROGRESS_KEYS),
  ...COMPASS_POINTS.map((point) => DIRECTION_KEYS[point]),
  'map_marker_label',
  'map_cluster_label',
  'map_distance',
];

/** The audit's identifier as printed on it, after its type's name for it ("Nº de farola FL0005"). */
export function auditIdentity(marker: AuditMarker): string {
  const auditable = marker.audit.auditable;
  return [auditable?.auditableType.uidName ?? '', auditable?.uid.trim() ?? '']
    .filter(Boolean)
    .join(' ');
}

/** "120m NE": how far and which way. */
export function distanceAndDirection(texts: TextLookup, meters: number, bearing: number): string {
  return fillIn(texts.text('map_distance'), {
    distance: distanceText(meters),
    direction: texts.text(DIRECTION_KEYS[compassPoint(bearing)]),
  });
}

/** The spoken name of an audit's marker: its identity, status and progress. */
export function markerLabel(texts: TextLookup, marker: AuditMarker): string {
  return fillIn(texts.text('map_marker_label'), {
    audit: auditIdentity(marker),
    status: marker.audit.status.name ?? '',
    progress: texts.text(PROGRESS_KEYS[marker.progress]),
  });
}

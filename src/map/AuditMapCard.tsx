/*
 * Renders the card for one tapped audit. On each render it turns the device's position and the
 * marker's position into a line of distance and direction, and leaves that line out when it can't
 * be worked out. The card keeps no state of its own: opening and closing are handed to the
 * caller's callbacks. The progress value picks both the card's class and the text looked up
 * through the table shared with the legend.
 */
import { Icon } from '../components/Icon';
import type { GPSPosition } from '../records/GPSPosition';
import { hasKnownCoordinates } from '../services/location/knownPosition';
import { getDistanceFrom } from '../services/location/GPSDistance';
import { useAppTranslations } from '../services/translations/useAppTranslations';
import type { TextLookup } from '../services/translations/useTextTable';
import { bearingBetween, type AuditMarker } from './auditMarkers';
import { auditIdentity, distanceAndDirection, PROGRESS_KEYS } from './mapTexts';

export interface AuditMapCardProps {
  marker: AuditMarker;
  position: GPSPosition | undefined;
  texts: TextLookup;
  onOpen: () => void;
  onClose: () => void;
}

/**
 * Returns undefined instead of throwing, so the card has one case to test before it renders the
 * distance.
 */
function distanceFrom(
  texts: TextLookup,
  position: GPSPosition | undefined,
  marker: AuditMarker,
): string | undefined {
  // Besides rejecting a missing or unknown position, this check narrows the type, so the calls
  // below receive a defined position.
  if (!hasKnownCoordinates(position)) return undefined;
  try {
    const { meters } = getDistanceFrom(position, marker.position);
    return distanceAndDirection(texts, meters, bearingBetween(position, marker.position));
  } catch {
    // A failed calculation costs only the distance line; without the catch, the throw would happen
    // during render and take the whole card down.
    return undefined;
  }
}

/** The tapped audit: its identifier, status, progress and distance, and the way into it. */
export function AuditMapCard({ marker, position, texts, onOpen, onClose }: AuditMapCardProps) {
  const translations = useAppTranslations();
  const distance = distanceFrom(texts, position, marker);
  return (
    <section
      className={`audit-map-card audit-map-card-${marker.progress}`}
      aria-label={auditIdentity(marker)}
    >
      <div className="audit-map-card-lines">
        <span className="audit-map-card-uid">{auditIdentity(marker)}</span>
        <span className="audit-map-card-status">{marker.audit.status.name ?? ''}</span>
        <span className="audit-map-card-progress">
          {texts.text(PROGRESS_KEYS[marker.progress])}
        </span>
        {distance !== undefined ? (
          <span className="audit-map-card-distance">{distance}</span>
        ) : null}
      </div>
      <div className="audit-map-card-buttons">
        <button type="button" className="audit-map-card-open" onClick={onOpen}>
          {translations.text('map_open_audit')}
        </button>
        <button
          type="button"
          className="audit-map-card-close"
          aria-label={translations.text('map_close_card')}
          title={translations.text('map_close_card')}
          onClick={onClose}
        >
          <Icon name="close" />
        </button>
      </div>
    </section>
  );
}

/*
 * Lists the map's colours and rings with their meaning; the swatches reuse the markers' own
 * progress classes and the card's text keys, so legend, markers and card agree.
 */
import { useAppTranslations } from '../services/translations/useAppTranslations';
import type { AuditProgress } from './auditMarkers';
import { PROGRESS_KEYS } from './mapTexts';

/**
 * Fixes the order of the rows. A progress value missing here would get no row, as the list is
 * built from this array alone.
 */
const ORDER: readonly AuditProgress[] = ['completed', 'started', 'untouched'];

/** What the markers' colours and rings stand for. */
export function MapLegend() {
  const translations = useAppTranslations();
  return (
    <ul className="audit-map-legend" aria-label={translations.text('map_legend')}>
      {ORDER.map((progress) => (
        <li key={progress}>
          <span className={`audit-map-swatch audit-marker-${progress}`} aria-hidden="true" />
          {translations.text(PROGRESS_KEYS[progress])}
        </li>
      ))}
      <li>
        <span className="audit-map-swatch audit-map-swatch-nearest" aria-hidden="true" />
        {translations.text('map_legend_nearest')}
      </li>
      <li>
        <span className="audit-map-swatch audit-map-swatch-you" aria-hidden="true" />
        {translations.text('map_legend_you')}
      </li>
    </ul>
  );
}

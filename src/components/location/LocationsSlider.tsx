import type { Location } from '../../records/Location';
import { LocationCard } from './LocationCard';
import './LocationsSlider.css';

export interface LocationsSliderProps {
  mainLocations: readonly Location[];
  otherLocations: readonly Location[];
  /** Spoken name of the row. */
  label?: string;
}

/**
 * A group's locations as a row of cards swiped sideways, the main ones
 * first and marked as such; each page is 0.9 of the width, so the next one
 * peeks in.
 */
export function LocationsSlider({ mainLocations, otherLocations, label }: LocationsSliderProps) {
  const pages = [
    ...mainLocations.map((location) => ({ location, isMain: true })),
    ...otherLocations.map((location) => ({ location, isMain: false })),
  ];
  if (pages.length === 0) return null;
  return (
    <ul className="locations-slider" aria-label={label}>
      {pages.map(({ location, isMain }, index) => (
        <li className="locations-slider-page" key={index}>
          <LocationCard location={location} isMain={isMain} />
        </li>
      ))}
    </ul>
  );
}

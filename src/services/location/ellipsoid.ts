/** A reference ellipsoid: semi-major axis in metres and flattening. */
export interface Ellipsoid {
  readonly a: number;
  readonly f: number;
}

/** The GPS datum. */
export const WGS84: Ellipsoid = { a: 6_378_137, f: 1 / 298.257223563 };

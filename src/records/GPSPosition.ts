/** A position in decimal degrees: latitude north positive, longitude east positive. */
export interface GPSPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** A position in decimal degrees. */
export interface GPSPosition {
  latitude: number;
  longitude: number;
}

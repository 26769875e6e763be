/** Device position and reverse geocoding. */
export interface Position {
  latitude: number;
  longitude: number;
}
export interface GeolocationAdapter {
  currentPosition(opts: { enableHighAccuracy: boolean; timeout: number }): Promise<Position>;
  reverseGeocode(pos: Position): Promise<Record<string, unknown>[]>;
}

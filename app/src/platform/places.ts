/** Place predictions and place details (maps places library). */
export interface PlacePrediction {
  description: string;
  place_id: string;
  [field: string]: unknown;
}
export interface PlacesAdapter {
  ready(): boolean;
  load(): Promise<void>;
  predictions(input: string): Promise<PlacePrediction[]>;
  details(placeId: string): Promise<Record<string, unknown>>;
}

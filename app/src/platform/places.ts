import { loadScript } from './scripts';

/** One place prediction of the maps places library (the fields the app reads). */
export interface PlacePrediction {
  description: string;
  place_id: string;
  structured_formatting?: { main_text?: string; secondary_text?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface AddressComponent {
  long_name: string;
  short_name?: string;
  types: string[];
}

/** Place details as the places library gives them; handed on whole to the address editor. */
export interface PlaceDetails {
  address_components?: AddressComponent[];
  [field: string]: unknown;
}

/** `status` is the library's own status text: "OK", "ZERO_RESULTS", ... */
export interface PredictionsAnswer {
  status: string;
  predictions: PlacePrediction[];
}
export interface DetailsAnswer {
  status: string;
  place: PlaceDetails | null;
}

/** Place predictions and place details (maps places library). */
export interface PlacesAdapter {
  /** True once the client is loaded and can answer. */
  ready(): boolean;
  /** Loads the client; later calls share the first load. */
  load(): Promise<void>;
  predictions(input: string): Promise<PredictionsAnswer>;
  details(placeId: string): Promise<DetailsAnswer>;
}

// The small part of the maps library's surface this adapter uses.
type PlacesCallback<T> = (result: T | null, status: string) => void;
interface AutocompleteServiceLike {
  getPlacePredictions(
    req: { input: string; componentRestrictions: { country: string } },
    cb: PlacesCallback<PlacePrediction[]>,
  ): void;
}
interface PlacesServiceLike {
  getDetails(req: { placeId: string }, cb: PlacesCallback<PlaceDetails>): void;
}
interface MapsPlacesNamespace {
  AutocompleteService: new () => AutocompleteServiceLike;
  PlacesService: new (attributionNode: HTMLElement) => PlacesServiceLike;
}
interface MapsWindow {
  google?: { maps?: { places?: MapsPlacesNamespace } };
  [callback: string]: unknown;
}

export const PLACES_CALLBACK = '__talvoroPlacesReady';
export const PLACES_COUNTRY = 'BR';

/** The script address with the key, the version, the places library and our ready callback. */
export function placesScriptUrl(scriptUrl: string, apiKey: string, base: string): string {
  const url = new URL(scriptUrl, base);
  url.searchParams.set('key', apiKey);
  url.searchParams.set('v', '3.exp');
  url.searchParams.set('libraries', 'places');
  url.searchParams.set('callback', PLACES_CALLBACK);
  return url.toString();
}

/**
 * The maps places library, loaded from the configured script address once for the whole
 * app. Until it is ready, searches send nothing and answer "NOT_READY".
 */
export class MapsPlaces implements PlacesAdapter {
  private loading: Promise<void> | null = null;
  private autocomplete: AutocompleteServiceLike | null = null;
  private placesService: PlacesServiceLike | null = null;

  constructor(
    private readonly scriptUrl: string,
    private readonly apiKey: string,
    private readonly win: Window & MapsWindow = window as unknown as Window & MapsWindow,
  ) {}

  ready() {
    return this.autocomplete !== null && this.placesService !== null;
  }

  load(): Promise<void> {
    if (this.ready()) return Promise.resolve();
    if (this.loading) return this.loading;
    this.loading = new Promise<void>((resolve, reject) => {
      // The library calls this once it has set itself up, which may be after the script's onload.
      this.win[PLACES_CALLBACK] = () => {
        try {
          this.attach();
          resolve();
        } catch (err) {
          reject(err as Error);
        }
      };
      loadScript(placesScriptUrl(this.scriptUrl, this.apiKey, this.win.location.href)).catch(reject);
    }).catch((err: unknown) => {
      // A failed load may be retried by the next page that asks.
      this.loading = null;
      throw err;
    });
    return this.loading;
  }

  private attach() {
    const places = this.win.google?.maps?.places;
    if (!places) throw new Error('maps places library missing after load');
    this.autocomplete = new places.AutocompleteService();
    this.placesService = new places.PlacesService(this.win.document.createElement('div'));
  }

  predictions(input: string): Promise<PredictionsAnswer> {
    const service = this.autocomplete;
    if (!service) return Promise.resolve({ status: 'NOT_READY', predictions: [] });
    return new Promise((resolve) => {
      service.getPlacePredictions(
        { input, componentRestrictions: { country: PLACES_COUNTRY } },
        (predictions, status) => resolve({ status: String(status), predictions: predictions ?? [] }),
      );
    });
  }

  details(placeId: string): Promise<DetailsAnswer> {
    const service = this.placesService;
    if (!service) return Promise.resolve({ status: 'NOT_READY', place: null });
    return new Promise((resolve) => {
      service.getDetails({ placeId }, (place, status) => resolve({ status: String(status), place: place ?? null }));
    });
  }
}

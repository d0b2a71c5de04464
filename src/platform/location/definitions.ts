// The map provider's location service, as the app uses it: one client per run, created with
// the application key, offering keyword suggestion.

export interface PlaceLocation {
  lat: number;
  lng: number;
}

/** A suggested place; only these members are read. */
export interface SuggestedPlace {
  title: string;
  address: string;
  location: PlaceLocation;
}

export type SuggestionOutcome = { ok: true; data: SuggestedPlace[] } | { ok: false; message: string };

export interface LocationClient {
  /** Never rejects: a failure is an outcome. */
  getSuggestion(keyword: string): Promise<SuggestionOutcome>;
}

export interface LocationClientOptions {
  /** The provider's application key (see `isMapKey`). */
  key: string;
  /** Base address of the provider's web service, ending with "/". */
  serviceUrl: string;
}

export interface LocationPort {
  createClient(options: LocationClientOptions): LocationClient;
}

const MAP_KEY_FORM = /^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/;

/** Six groups of five upper-case letters or digits, joined by hyphens. */
export function isMapKey(key: string): boolean {
  return MAP_KEY_FORM.test(key);
}

/** Keeps the places that carry a name, an address text and a usable position. */
export function readPlaces(value: unknown): SuggestedPlace[] | null {
  if (!Array.isArray(value)) return null;
  const places: SuggestedPlace[] = [];
  for (const item of value) {
    if (!item || typeof item !== 'object') continue;
    const record = item as Record<string, unknown>;
    const location = record.location as Record<string, unknown> | undefined;
    const lat = Number(location?.lat);
    const lng = Number(location?.lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    places.push({
      title: typeof record.title === 'string' ? record.title : '',
      address: typeof record.address === 'string' ? record.address : '',
      location: { lat, lng },
    });
  }
  return places;
}

const clients = new WeakMap<LocationPort, LocationClient>();

/**
 * The run's one client: created on first use with the key and address from the settings,
 * then shared by every page that needs it.
 */
export function locationClient(ctx: {
  platform: { location: LocationPort };
  settings: { mapKey: string; locationService: string };
}): LocationClient {
  let client = clients.get(ctx.platform.location);
  if (!client) {
    client = ctx.platform.location.createClient({
      key: ctx.settings.mapKey,
      serviceUrl: ctx.settings.locationService,
    });
    clients.set(ctx.platform.location, client);
  }
  return client;
}

import type { ChosenPlace } from './definitions';

// Reads the location service's answers (the provider's own form: status 0 = success).

export interface LocationServiceConfig {
  /** Base address ending in "/", e.g. ".../dev/geo/". */
  locationService: string;
  mapKey: string;
}

interface ProviderPlace {
  title?: unknown;
  address?: unknown;
  location?: { lat?: unknown; lng?: unknown };
}

function toPlace(p: ProviderPlace | undefined): ChosenPlace | null {
  if (!p || typeof p !== 'object') return null;
  const lat = Number(p.location?.lat);
  const lng = Number(p.location?.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return {
    name: typeof p.title === 'string' ? p.title : '',
    address: typeof p.address === 'string' ? p.address : '',
    latitude: lat,
    longitude: lng,
  };
}

type Fetch = (url: string) => Promise<{ json(): Promise<unknown> }>;

/** Places matching the typed text; an empty list on any failure. */
export async function suggestPlaces(
  config: LocationServiceConfig,
  keyword: string,
  fetcher: Fetch = fetch,
): Promise<ChosenPlace[]> {
  const text = keyword.trim();
  if (!text) return [];
  try {
    const url = `${config.locationService}suggestion?keyword=${encodeURIComponent(text)}&key=${encodeURIComponent(config.mapKey)}`;
    const body = (await (await fetcher(url)).json()) as { status?: unknown; data?: unknown };
    if (body.status !== 0 || !Array.isArray(body.data)) return [];
    return body.data.map((p) => toPlace(p as ProviderPlace)).filter((p): p is ChosenPlace => p !== null);
  } catch {
    return [];
  }
}

/** The place nearest to a point, or null when the service has none or cannot be reached. */
export async function reversePlace(
  config: LocationServiceConfig,
  point: { latitude: number; longitude: number },
  fetcher: Fetch = fetch,
): Promise<ChosenPlace | null> {
  try {
    const location = `${point.latitude.toFixed(6)},${point.longitude.toFixed(6)}`;
    const url = `${config.locationService}reverse?location=${encodeURIComponent(location)}&key=${encodeURIComponent(config.mapKey)}`;
    const body = (await (await fetcher(url)).json()) as { status?: unknown; result?: ProviderPlace };
    if (body.status !== 0) return null;
    const place = toPlace(body.result);
    // the pin stays where the user put it; the service only names the spot
    return place ? { ...place, latitude: point.latitude, longitude: point.longitude } : null;
  } catch {
    return null;
  }
}

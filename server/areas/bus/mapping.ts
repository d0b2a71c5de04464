// The GTFS route and stop ids mapped onto our line and stop names, as the mapping setting gives
// them (until the operations console's GTFS static import stores them).
import type { Direction } from './repo';

export interface GtfsMapping {
  routes: Record<string, { linename: string; directions?: Record<string, Direction> }>;
  stops: Record<string, string>;
}

/** The mapping as the setting gives it; anything unreadable maps nothing. */
export function readMapping(text: string): GtfsMapping {
  const none: GtfsMapping = { routes: {}, stops: {} };
  if (!text.trim()) return none;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return none;
  }
  if (typeof value !== 'object' || value === null) return none;
  const { routes, stops } = value as Record<string, unknown>;
  const out: GtfsMapping = { routes: {}, stops: {} };
  if (typeof routes === 'object' && routes !== null) {
    for (const [id, route] of Object.entries(routes)) {
      const r = route as { linename?: unknown; directions?: Record<string, unknown> };
      if (typeof r?.linename !== 'string') continue;
      const directions: Record<string, Direction> = {};
      for (const [gtfs, ours] of Object.entries(r.directions ?? {}))
        if (ours === 1 || ours === 2) directions[gtfs] = ours;
      out.routes[id] = { linename: r.linename, directions };
    }
  }
  if (typeof stops === 'object' && stops !== null)
    for (const [id, name] of Object.entries(stops)) if (typeof name === 'string') out.stops[id] = name;
  return out;
}

/** The lines (by name) the mapping takes from the feed. */
export const mappedLines = (mapping: GtfsMapping): Set<string> =>
  new Set(Object.values(mapping.routes).map((route) => route.linename));

// A GTFS-Realtime feed read into the same frames the simulation makes: VehiclePositions place
// each bus at its stop, TripUpdates (where given) tell when it reaches the next stops. Route and
// stop ids become our line names and stop names through a stored mapping, never through ids
// written into the code.
import bindings from 'gtfs-realtime-bindings';
import { distanceMetres } from '../../core/geo';
import type { Direction } from './repo';
import type { GtfsMapping } from './mapping';
import type { FrameVehicle, StopPoint, TripPlan, VehicleFrame } from './simulation';

const { transit_realtime: rt } = bindings;

/** What a frame needs of a line in one direction: its stops and their distances. */
export interface LineShape {
  stops: StopPoint[];
  plan: TripPlan;
}

const num = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/**
 * The frames of a feed, per "direction|linename", taken at the feed header's time (`fetchedAt`
 * when the header has none). Vehicles of unmapped routes or at unknown stops are left out.
 */
export function framesOfFeed(
  positions: Uint8Array,
  updates: Uint8Array | null,
  mapping: GtfsMapping,
  shapeOf: (linename: string, direction: Direction) => LineShape | undefined,
  fetchedAt: number,
): { takenAt: number; frames: Map<string, VehicleFrame> } {
  const feed = rt.FeedMessage.toObject(rt.FeedMessage.decode(positions), { longs: Number, enums: Number });
  const headerS = num(feed.header?.timestamp);
  const takenAt = headerS ? headerS * 1000 : fetchedAt;
  const arrivals = arrivalsOf(updates);
  const frames = new Map<string, VehicleFrame>();
  for (const entity of feed.entity ?? []) {
    const v = entity.vehicle;
    const route = mapping.routes[v?.trip?.routeId ?? ''];
    if (!v || !route) continue;
    const direction: Direction =
      route.directions?.[String(v.trip?.directionId ?? 0)] ?? (v.trip?.directionId === 1 ? 2 : 1);
    const shape = shapeOf(route.linename, direction);
    const name = mapping.stops[v.stopId ?? ''];
    const index = shape && name !== undefined ? shape.stops.findIndex((stop) => stop.name === name) : -1;
    if (!shape || index < 0) continue;
    const id = String(v.vehicle?.id ?? entity.id);
    const placed = place(shape, index, v.currentStatus ?? 2, v.position);
    const bus: FrameVehicle = {
      vehicleid: id,
      vehiclelicense: String(v.vehicle?.licensePlate || v.vehicle?.label || id),
      ...placed,
    };
    const times = arrivals.get(id) ?? (v.trip?.tripId ? arrivals.get(`trip:${v.trip.tripId}`) : undefined);
    if (times) {
      bus.etaS = shape.stops.map((stop) => {
        const stopId = Object.keys(mapping.stops).find(
          (key) => mapping.stops[key] === stop.name && times.has(key),
        );
        const at = stopId === undefined ? undefined : times.get(stopId);
        return at === undefined ? undefined : at - takenAt / 1000;
      });
    }
    const key = `${direction}|${route.linename}`;
    const frame = frames.get(key) ?? { takenAt, vehicles: [] };
    frame.vehicles.push(bus);
    frames.set(key, frame);
  }
  for (const frame of frames.values()) frame.vehicles.sort((a, b) => a.position - b.position);
  return { takenAt, frames };
}

/** STOPPED_AT stands at the stop; IN_TRANSIT_TO and INCOMING_AT drive on from the stop before. */
function place(
  shape: LineShape,
  index: number,
  status: number,
  position: { latitude?: number; longitude?: number } | null | undefined,
): Pick<FrameVehicle, 'sno' | 'iostatus' | 'position'> {
  const STOPPED_AT = 1;
  if (status === STOPPED_AT || index === 0)
    return { sno: index + 1, iostatus: 1, position: shape.plan.cum[index] };
  const from = shape.plan.cum[index - 1];
  const length = shape.plan.cum[index] - from;
  const lat = num(position?.latitude);
  const lng = num(position?.longitude);
  const along =
    lat !== undefined && lng !== undefined
      ? Math.min(length, distanceMetres(shape.stops[index - 1], { latitude: lat, longitude: lng }))
      : length / 2;
  return { sno: index, iostatus: 2, position: from + along };
}

/** Arrival times (epoch seconds) per vehicle id (or "trip:<id>") and stop id, from TripUpdates. */
function arrivalsOf(updates: Uint8Array | null): Map<string, Map<string, number>> {
  const out = new Map<string, Map<string, number>>();
  if (!updates) return out;
  const feed = rt.FeedMessage.toObject(rt.FeedMessage.decode(updates), { longs: Number });
  for (const entity of feed.entity ?? []) {
    const update = entity.tripUpdate;
    if (!update) continue;
    const times = new Map<string, number>();
    for (const stu of update.stopTimeUpdate ?? []) {
      const at = num(stu.arrival?.time) ?? num(stu.departure?.time);
      if (stu.stopId && at !== undefined) times.set(stu.stopId, at);
    }
    if (update.vehicle?.id) out.set(String(update.vehicle.id), times);
    if (update.trip?.tripId) out.set(`trip:${update.trip.tripId}`, times);
  }
  return out;
}

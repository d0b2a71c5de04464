// The vehicle simulation: buses leave the first stop of a direction on the timetable, stop at
// every stop for the dwell time and drive between stops at the line's speed. Everything follows
// from the clock, so two calls a minute apart see the buses a minute further on.

import { cityDayAndSecond } from '../../core/time';
import { distanceMetres } from '../../core/geo';

const DAY_S = 86_400;

export interface Point {
  latitude: number;
  longitude: number;
}

export interface StopPoint extends Point {
  name: string;
}

export interface Timetable {
  /** "HH:mm" of the first and last departure from the first stop. */
  first: string;
  last: string;
  headwayMin: number;
}

/** Where along the line a trip is at each moment (seconds after its departure). */
export interface TripPlan {
  /** Metres from the first stop to each stop. */
  cum: number[];
  /** Seconds after departure at which the bus reaches / leaves each stop. */
  arrive: number[];
  leave: number[];
  /** Seconds from departure to the arrival at the last stop. */
  duration: number;
}

export interface SimulatedVehicle {
  slot: number;
  /** Number of the stop the bus is at, or has just left (1 for the first stop). */
  sno: number;
  /** 2 while driving from stop `sno` to the next, 1 while standing at it. */
  iostatus: 1 | 2;
  /** Metres from the first stop. */
  position: number;
  /** Seconds since the departure. */
  elapsed: number;
}

export function planTrip(stops: Point[], speedMPerMin: number, dwellS: number): TripPlan {
  const cum = [0];
  const arrive = [0];
  const leave: number[] = [];
  for (let i = 1; i < stops.length; i++) {
    const metres = Math.round(distanceMetres(stops[i - 1], stops[i]));
    cum.push(cum[i - 1] + metres);
    leave.push(arrive[i - 1] + dwellS);
    arrive.push(leave[i - 1] + Math.round((metres / speedMPerMin) * 60));
  }
  leave.push(arrive[arrive.length - 1]);
  return { cum, arrive, leave, duration: arrive[arrive.length - 1] };
}

/** Minutes after midnight of "HH:mm"; NaN when unreadable. */
export function minutesOf(hhmm: string): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm);
  if (!m) return NaN;
  return Number(m[1]) * 60 + Number(m[2]);
}

function hhmm(minutes: number): string {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** Departure minutes of one day, first to last. */
export function departures(t: Timetable): number[] {
  const first = minutesOf(t.first);
  const last = minutesOf(t.last);
  const out: number[] = [];
  if (!Number.isFinite(first) || !Number.isFinite(last) || t.headwayMin <= 0) return out;
  for (let m = first; m <= last; m += t.headwayMin) out.push(m);
  return out;
}

/** Buses needed so that no bus runs two trips of a direction at once. */
export function fleetSize(plan: TripPlan, headwayMin: number): number {
  return Math.ceil(plan.duration / (headwayMin * 60)) + 1;
}

/**
 * The buses on the road at `nowMs`, ordered from the first stop on. Trips of the day before are
 * looked at too, for lines that run past midnight. Trips are numbered from a fixed day onwards so
 * that consecutive trips (across midnight as well) get consecutive slots.
 */
export function vehiclesAt(nowMs: number, t: Timetable, plan: TripPlan, fleet: number): SimulatedVehicle[] {
  const times = departures(t);
  if (times.length === 0 || plan.cum.length === 0) return [];
  const { day, second } = cityDayAndSecond(nowMs);
  const out: SimulatedVehicle[] = [];
  for (const back of [1, 0]) {
    times.forEach((minute, k) => {
      const elapsed = second + back * DAY_S - minute * 60;
      if (elapsed < 0 || elapsed >= plan.duration) return;
      const trip = (day - back) * times.length + k;
      out.push({ slot: ((trip % fleet) + fleet) % fleet, ...placeOnLine(plan, elapsed), elapsed });
    });
  }
  return out.sort((a, b) => a.position - b.position);
}

function placeOnLine(
  plan: TripPlan,
  elapsed: number,
): Pick<SimulatedVehicle, 'sno' | 'iostatus' | 'position'> {
  const last = plan.cum.length - 1;
  for (let i = 0; i < last; i++) {
    if (elapsed < plan.leave[i]) return { sno: i + 1, iostatus: 1, position: plan.cum[i] };
    if (elapsed < plan.arrive[i + 1]) {
      const share = (elapsed - plan.leave[i]) / (plan.arrive[i + 1] - plan.leave[i]);
      return { sno: i + 1, iostatus: 2, position: plan.cum[i] + share * (plan.cum[i + 1] - plan.cum[i]) };
    }
  }
  return { sno: last + 1, iostatus: 1, position: plan.cum[last] };
}

/**
 * One bus of a frame, wherever it came from (the simulation or a real feed): its stop, whether it
 * stands there or drives on, how far along the line it is, and, where known, in how many seconds
 * (from the frame's moment) it reaches each stop.
 */
export interface FrameVehicle {
  vehicleid: string;
  vehiclelicense: string;
  sno: number;
  iostatus: 1 | 2;
  /** Metres from the first stop. */
  position: number;
  /** Seconds from the frame's moment to the arrival at each stop (by index); gaps are unknown. */
  etaS?: (number | undefined)[];
}

/** The vehicles of one line in one direction as taken at `takenAt` (ms). */
export interface VehicleFrame {
  takenAt: number;
  vehicles: FrameVehicle[];
}

/** The simulated buses of a line at `nowMs`, as a frame taken at that moment. */
export function simulatedFrame(
  nowMs: number,
  t: Timetable,
  plan: TripPlan,
  fleet: readonly { vehicleid: string; vehiclelicense: string }[],
): VehicleFrame {
  const running = fleet.length ? vehiclesAt(nowMs, t, plan, fleet.length) : [];
  return {
    takenAt: nowMs,
    vehicles: running.map((bus) => ({
      ...fleet[bus.slot],
      sno: bus.sno,
      iostatus: bus.iostatus,
      position: bus.position,
      etaS: plan.arrive.map((at) => at - bus.elapsed),
    })),
  };
}

/**
 * Metres and minutes still to go from a bus to the reference stop (index `ref`), or null for a
 * bus that has left it behind: only buses that have not yet left the stop are approaching it.
 * A bus standing at the stop is 0 m and 0 minutes away. `ageS` is how old the frame is; without
 * a known arrival the minutes follow from the distance at the line's speed.
 */
export function towardsStop(
  plan: TripPlan,
  vehicle: FrameVehicle,
  ref: number,
  ageS = 0,
  speedMPerMin = 300,
): { currentDistance: number; fromTime: number } | null {
  const stopIndex = vehicle.sno - 1;
  const passed = stopIndex > ref || (stopIndex === ref && vehicle.iostatus === 2);
  if (passed) return null;
  const currentDistance = Math.max(0, Math.round(plan.cum[ref] - vehicle.position));
  if (stopIndex === ref) return { currentDistance: 0, fromTime: 0 };
  const eta = vehicle.etaS?.[ref];
  const seconds = eta !== undefined ? eta - ageS : (currentDistance / speedMPerMin) * 60;
  return { currentDistance, fromTime: Math.ceil(Math.max(0, seconds) / 60) };
}

/** The next `count` departures from the first stop, continuing into the next day. */
export function nextDepartures(nowMs: number, t: Timetable, count: number): string[] {
  const times = departures(t);
  if (times.length === 0) return [];
  const minuteNow = cityDayAndSecond(nowMs).second / 60;
  const upcoming = [...times.filter((m) => m >= minuteNow), ...times.map((m) => m + 1440)];
  return upcoming.slice(0, count).map(hhmm);
}

/**
 * The stop distances refer to: the one named, else the one nearest the position; without a
 * usable position the first stop. Answered as an index.
 */
export function referenceStop(stops: StopPoint[], sitename: string, position: Point | null): number {
  if (sitename) {
    const named = stops.findIndex((s) => s.name === sitename);
    if (named >= 0) return named;
  }
  if (!position || !Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) return 0;
  if (position.latitude === 0 && position.longitude === 0) return 0;
  let best = 0;
  let bestM = Infinity;
  stops.forEach((stop, i) => {
    const m = distanceMetres(stop, position);
    if (m < bestM) {
      bestM = m;
      best = i;
    }
  });
  return best;
}

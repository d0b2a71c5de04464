/*
 * Writes each of the LINES to the repo, then its stops, then its buses. The line goes first
 * because the id its insert answers ties the stops and buses to it. The points stored for the
 * stops are also the ones the trip plan, and so the fleet, is worked out from.
 */
import { LINES, stopPoints } from './lines';
import type { BusRepo } from './repo';
import { fleetSize, planTrip } from './simulation';

/** The lines, their stops and enough buses per direction that none is needed for two trips at once. */
export async function seedBus(repo: BusRepo): Promise<void> {
  for (const [sort, line] of LINES.entries()) {
    const id = await repo.insertLine({
      area: line.area,
      linecode: line.linecode,
      linename: line.linename,
      startpoint: line.stops[0],
      endpoint: line.stops[line.stops.length - 1],
      starting_fare_fen: line.startingFare,
      full_fare_fen: line.fullFare,
      firstbus: line.up.first,
      lastbus: line.up.last,
      downfirstbus: line.down.first,
      downlastbus: line.down.last,
      headway_min: line.headwayMin,
      speed_m_per_min: line.speedMPerMin,
      dwell_s: line.dwellS,
      remarks_up: line.up.remarks,
      remarks_down: line.down.remarks,
      sort: sort + 1,
    });
    const points = stopPoints(line);
    await repo.insertStops(
      id,
      line.stops.map((name, i) => ({ name, ...points[i] })),
    );
    // One plan serves both directions. A trip of 3,000 s with a 10-minute headway gives ceil(3000
    // / 600) + 1 = 6 buses.
    const fleet = fleetSize(planTrip(points, line.speedMPerMin, line.dwellS), line.headwayMin);
    const buses = [];
    for (const direction of [1, 2] as const) {
      for (let slot = 0; slot < fleet; slot++) {
        // Direction 1, slot 0 becomes 101 and direction 2, slot 3 becomes 204; numbers stay
        // distinct up to 100 buses per direction.
        const number = String(direction * 100 + slot + 1);
        buses.push({
          vehicleid: `${line.linecode}-${number}`,
          vehiclelicense: line.plates + number,
          lineId: id,
          direction,
          slot,
        });
      }
    }
    await repo.insertBuses(buses);
  }
}

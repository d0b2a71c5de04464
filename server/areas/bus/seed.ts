import { LINES, stopPoints } from './lines';
import type { BusRepo } from './repo';
import { fleetSize, planTrip } from './simulation';

/** The lines, their stops and enough buses per direction that none is needed for two trips at once. */
export function seedBus(repo: BusRepo): void {
  LINES.forEach((line, sort) => {
    const id = repo.insertLine({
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
    line.stops.forEach((name, i) => repo.insertStop(id, i + 1, { name, ...points[i] }));
    const fleet = fleetSize(planTrip(points, line.speedMPerMin, line.dwellS), line.headwayMin);
    for (const direction of [1, 2] as const) {
      for (let slot = 0; slot < fleet; slot++) {
        const number = String(direction * 100 + slot + 1);
        repo.insertBus(`${line.linecode}-${number}`, line.plates + number, id, direction, slot);
      }
    }
  });
}

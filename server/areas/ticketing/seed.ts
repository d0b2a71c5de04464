import { LINES, PROVINCES } from './catalogue';
import type { TicketingRepo } from './repo';

/** The coach network: regions and stations per direction, lines with departures and pick-up points. */
export function seedCatalogue(repo: TicketingRepo): void {
  PROVINCES.forEach((p, pi) => {
    repo.addProvince(p.id, p.name, pi);
    p.cities.forEach((c, ci) => {
      repo.addCity(c.id, p.id, c.name, ci);
      for (const s of c.stations) for (const d of s.directions) repo.addStation(d, c.id, s.name);
    });
  });
  for (const l of LINES) {
    const id = repo.addLine({
      start_station: l.start,
      end_station: l.end,
      price_name: l.priceName,
      price_fen: l.priceFen,
      seat_count: l.seats,
      vehicle: l.vehicle,
      phone: l.phone,
      special: l.special ? 1 : 0,
    });
    for (const t of l.times) repo.addDeparture(id, t);
    l.stops.forEach(([name, offset], i) => repo.addStop(id, name, offset, i));
  }
}

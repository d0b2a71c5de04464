import { LINES, PROVINCES } from './catalogue';
import type { NetworkRepo } from './networkRepo';

/** The coach network: regions and stations per direction, lines with departures and pick-up points. */
export async function seedCatalogue(repo: NetworkRepo): Promise<void> {
  await repo.addProvinces(PROVINCES.map((p, sort) => ({ id: p.id, name: p.name, sort })));
  await repo.addCities(
    PROVINCES.flatMap((p) =>
      p.cities.map((c, sort) => ({ id: c.id, province_id: p.id, name: c.name, sort })),
    ),
  );
  // stations in the order they were always added: city by city, each station's directions in turn
  await repo.addStations(
    PROVINCES.flatMap((p) =>
      p.cities.flatMap((c) =>
        c.stations.flatMap((s) =>
          s.directions.map((direction) => ({ direction, city_id: c.id, name: s.name })),
        ),
      ),
    ),
  );
  for (const l of LINES) {
    const id = await repo.addLine({
      start_station: l.start,
      end_station: l.end,
      price_name: l.priceName,
      price_fen: l.priceFen,
      seat_count: l.seats,
      vehicle: l.vehicle,
      phone: l.phone,
      special: l.special ? 1 : 0,
    });
    await repo.addDepartures(l.times.map((depart_time) => ({ line_id: id, depart_time })));
    await repo.addStops(
      l.stops.map(([name, offset_minutes], sort) => ({ line_id: id, name, offset_minutes, sort })),
    );
  }
}

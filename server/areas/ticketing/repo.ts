import type { Db } from '../../core/db';
import { perStore } from '../../core/perStore';

// SQL of the network, the planned trips with their seats and the passengers, prepared once per
// store (the trip and seat reads are the hot path). Orders: orderRepo.ts.

export interface LineRow {
  id: number;
  start_station: string;
  end_station: string;
  price_name: string;
  price_fen: number;
  seat_count: number;
  vehicle: string;
  phone: string;
  special: number;
}

export interface PlanRow {
  id: number;
  line_id: number;
  depart_date: string;
  depart_time: string;
  code: string;
  start_station: string;
  end_station: string;
  price_name: string;
  price_fen: number;
  vehicle: string;
  phone: string;
  special: number;
}

export interface TripQueryRow {
  platndateId: number;
  lineId: number;
  departDate: string;
  departTime: string;
  startStation: string;
  endStation: string;
  priceName: string;
  priceFen: number;
  code: string;
  vehicle: string;
  seatCount: number;
  seatsLeft: number;
}

export interface PassengerRow {
  id: number;
  user_id: number;
  type: string;
  id_card: string;
  name: string;
  card_address: string;
  phone: string;
}

export type PassengerFields = Pick<PassengerRow, 'type' | 'id_card' | 'name' | 'card_address' | 'phone'>;

function ticketingRepo(db: Db) {
  const q = {
    provinces: db.prepare<[string], { provinceId: string; provinceName: string }>(
      `SELECT p.id AS provinceId, p.name AS provinceName FROM tk_province p
       WHERE EXISTS (SELECT 1 FROM tk_city c JOIN tk_station s ON s.city_id = c.id
                     WHERE c.province_id = p.id AND s.direction = ?)
       ORDER BY p.sort`,
    ),
    cities: db.prepare<[string, string], { cityId: string; cityName: string }>(
      `SELECT c.id AS cityId, c.name AS cityName FROM tk_city c
       WHERE c.province_id = ? AND EXISTS (SELECT 1 FROM tk_station s WHERE s.city_id = c.id AND s.direction = ?)
       ORDER BY c.sort`,
    ),
    stations: db.prepare<[string, string], { id: number; name: string; cityId: string }>(
      'SELECT id, name, city_id AS cityId FROM tk_station WHERE direction = ? AND city_id = ? ORDER BY id',
    ),
    addProvince: db.prepare<[string, string, number]>(
      'INSERT INTO tk_province (id, name, sort) VALUES (?, ?, ?)',
    ),
    addCity: db.prepare<[string, string, string, number]>(
      'INSERT INTO tk_city (id, province_id, name, sort) VALUES (?, ?, ?, ?)',
    ),
    addStation: db.prepare<[string, string, string]>(
      'INSERT INTO tk_station (direction, city_id, name) VALUES (?, ?, ?)',
    ),
    addLine: db.prepare<Omit<LineRow, 'id'>>(
      `INSERT INTO tk_line (start_station, end_station, price_name, price_fen, seat_count, vehicle, phone, special)
       VALUES (@start_station, @end_station, @price_name, @price_fen, @seat_count, @vehicle, @phone, @special)`,
    ),
    addDeparture: db.prepare<[number, string]>(
      'INSERT INTO tk_line_departure (line_id, depart_time) VALUES (?, ?)',
    ),
    addStop: db.prepare<[number, string, number, number]>(
      'INSERT INTO tk_address (line_id, name, offset_minutes, sort) VALUES (?, ?, ?, ?)',
    ),
    linesOfRoute: db.prepare<[string, string], LineRow>(
      'SELECT * FROM tk_line WHERE start_station = ? AND end_station = ?',
    ),
    unplanned: db.prepare<[number, string], { depart_time: string }>(
      `SELECT d.depart_time FROM tk_line_departure d
       WHERE d.line_id = ? AND NOT EXISTS (
         SELECT 1 FROM tk_plandate p WHERE p.line_id = d.line_id AND p.depart_date = ? AND p.depart_time = d.depart_time)`,
    ),
    addPlan: db.prepare<[number, string, string, string]>(
      'INSERT OR IGNORE INTO tk_plandate (line_id, depart_date, depart_time, code) VALUES (?, ?, ?, ?)',
    ),
    addSeat: db.prepare<[number, number]>(
      "INSERT INTO tk_seat (plandate_id, seat, state) VALUES (?, ?, 'free')",
    ),
    trips: db.prepare<[number, number, string], TripQueryRow>(
      `SELECT p.id AS platndateId, l.id AS lineId, p.depart_date AS departDate, p.depart_time AS departTime,
              l.start_station AS startStation, l.end_station AS endStation, l.price_name AS priceName,
              l.price_fen AS priceFen, p.code AS code, l.vehicle AS vehicle,
              (SELECT COUNT(*) FROM tk_seat s WHERE s.plandate_id = p.id) AS seatCount,
              (SELECT COUNT(*) FROM tk_seat s WHERE s.plandate_id = p.id
                 AND (s.state = 'free' OR (s.state = 'held' AND s.held_until <= ?))) AS seatsLeft
       FROM tk_plandate p JOIN tk_line l ON l.id = p.line_id
       WHERE p.line_id = ? AND p.depart_date = ?`,
    ),
    plan: db.prepare<[number], PlanRow>(
      `SELECT p.id, p.line_id, p.depart_date, p.depart_time, p.code, l.start_station, l.end_station,
              l.price_name, l.price_fen, l.vehicle, l.phone, l.special
       FROM tk_plandate p JOIN tk_line l ON l.id = p.line_id WHERE p.id = ?`,
    ),
    seats: db.prepare<[number, number], { seat: number; status: number }>(
      `SELECT seat, CASE WHEN state = 'sold' THEN 1 WHEN state = 'held' AND held_until > ? THEN 2 ELSE 0 END AS status
       FROM tk_seat WHERE plandate_id = ? ORDER BY seat`,
    ),
    sellOut: db.prepare<[number, number, number]>(
      `UPDATE tk_seat SET state = 'sold' WHERE plandate_id = ? AND state = 'free'
         AND seat NOT IN (SELECT seat FROM tk_seat WHERE plandate_id = ? AND state = 'free' ORDER BY seat DESC LIMIT ?)`,
    ),
    stops: db.prepare<[number], { id: number; name: string; offset_minutes: number }>(
      'SELECT id, name, offset_minutes FROM tk_address WHERE line_id = ? ORDER BY sort',
    ),
    passengers: db.prepare<[number, number, number], PassengerRow>(
      'SELECT * FROM tk_passenger WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?',
    ),
    passengerCount: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM tk_passenger WHERE user_id = ?',
    ),
    passenger: db.prepare<[number, number], PassengerRow>(
      'SELECT * FROM tk_passenger WHERE id = ? AND user_id = ?',
    ),
    addPassenger: db.prepare<PassengerFields & { user_id: number; created_at: number }>(
      `INSERT INTO tk_passenger (user_id, type, id_card, name, card_address, phone, created_at)
       VALUES (@user_id, @type, @id_card, @name, @card_address, @phone, @created_at)`,
    ),
    changePassenger: db.prepare<PassengerFields & { id: number }>(
      `UPDATE tk_passenger SET type = @type, id_card = @id_card, name = @name, card_address = @card_address,
         phone = @phone WHERE id = @id`,
    ),
    removePassenger: db.prepare<[number]>('DELETE FROM tk_passenger WHERE id = ?'),
  };

  return {
    provinces: (direction: string) => q.provinces.all(direction),
    cities: (provinceId: string, direction: string) => q.cities.all(provinceId, direction),
    stations: (direction: string, cityId: string) => q.stations.all(direction, cityId),
    addProvince: (id: string, name: string, sort: number) => void q.addProvince.run(id, name, sort),
    addCity: (id: string, provinceId: string, name: string, sort: number) =>
      void q.addCity.run(id, provinceId, name, sort),
    addStation: (direction: string, cityId: string, name: string) =>
      void q.addStation.run(direction, cityId, name),
    addLine: (line: Omit<LineRow, 'id'>) => Number(q.addLine.run(line).lastInsertRowid),
    addDeparture: (lineId: number, time: string) => void q.addDeparture.run(lineId, time),
    addStop: (lineId: number, name: string, offset: number, sort: number) =>
      void q.addStop.run(lineId, name, offset, sort),
    linesOfRoute: (start: string, end: string) => q.linesOfRoute.all(start, end),
    unplannedTimes: (lineId: number, date: string) => q.unplanned.all(lineId, date).map((r) => r.depart_time),
    /** A planned trip with its seats, all free; null when the trip was there already. */
    addPlan(lineId: number, date: string, time: string, code: string, seatCount: number): number | null {
      const info = q.addPlan.run(lineId, date, time, code);
      if (info.changes === 0) return null;
      const id = Number(info.lastInsertRowid);
      for (let n = 1; n <= seatCount; n++) q.addSeat.run(id, n);
      return id;
    },
    /** A day's trips of a line, with the seats neither sold nor held at `now`. */
    trips: (lineId: number, date: string, now: number) => q.trips.all(now, lineId, date),
    planOf: (id: number) => q.plan.get(id),
    /** Seat status as the app reads it: 0 free, 1 sold, 2 held by an unpaid order. */
    seatStates: (plandateId: number, now: number) => q.seats.all(now, plandateId),
    sellOut: (plandateId: number, keep: number) => void q.sellOut.run(plandateId, plandateId, keep),
    stopsOf: (lineId: number) => q.stops.all(lineId),
    passengersOf: (userId: number, limit: number, offset: number) => q.passengers.all(userId, limit, offset),
    passengerCount: (userId: number) => q.passengerCount.get(userId)!.n,
    passengerOf: (userId: number, id: number) => q.passenger.get(id, userId),
    addPassenger: (userId: number, f: PassengerFields, now: number) =>
      Number(q.addPassenger.run({ ...f, user_id: userId, created_at: now }).lastInsertRowid),
    changePassenger: (id: number, f: PassengerFields) => void q.changePassenger.run({ ...f, id }),
    removePassenger: (id: number) => void q.removePassenger.run(id),
  };
}

export type TicketingRepo = ReturnType<typeof ticketingRepo>;

/** The area's repository of a store, prepared once. */
export const repoOf = perStore(ticketingRepo);

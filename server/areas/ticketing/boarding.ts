/*
 * Builds the boarding service on top of the ticketing tables. Every trip lookup narrows one shared
 * aggregate query, so a day's list and a single trip count seats by the same rule. The ticket list
 * rebuilds each order's e-ticket text and hashes it, and check-in is passed on to the orders code.
 * The service keeps no state of its own.
 */
import { createHash } from 'node:crypto';
import type { AreaContext, BoardingService, BoardingTicket, BoardingTrip } from '../../core/area';
import { cityDateTime } from '../../core/time';
import { eTicketText } from '../../../contract/eticket';
import { repoOf } from './repo';
import { orderRecord } from './rules';
import { checkIn } from './orders/checkIn';
import { ordersOf } from './orders/repo';
import type { TicketingTables } from './tables';
import { STATUS_CHECKED_IN, STATUS_TO_RIDE } from './statuses';

// The staff's view of a coach's boarding: the trips of a day, each trip's riders (booked, checked
// in, not yet), the list a check-in device downloads to scan offline, and the check-in itself.

const BOARDING = [STATUS_TO_RIDE, STATUS_CHECKED_IN];

/** The e-ticket's fingerprint: a device matches a scanned code against it without the service. */
export const ticketFingerprint = (qr: string) => createHash('sha256').update(qr, 'utf8').digest('hex');

export function boardingService(ctx: AreaContext): BoardingService {
  const db = () => ctx.store.db<TicketingTables>();

  // The plan lookup decides whether the trip exists; its counts are then read by plan id, which
  // the grouping limits to one row.
  const tripOf = async (planId: number): Promise<BoardingTrip | undefined> => {
    const plan = await repoOf(ctx.store).planOf(planId);
    if (!plan) return undefined;
    const [counts] = await tripsWhere((q) => q.where('p.id', '=', planId));
    return counts;
  };

  type TripQuery = ReturnType<typeof tripsQuery>;
  // The status test sits in the join, not in a where clause, so a trip without riders still
  // appears, with its null sums turned into 0. Orders of 2 seats checked in and 3 still to ride
  // give booked 5 and checkedIn 2.
  const tripsQuery = () =>
    db()
      .selectFrom('tk_plandate as p')
      .innerJoin('tk_line as l', 'l.id', 'p.line_id')
      .leftJoin('tk_order as o', (join) =>
        join.onRef('o.plandate_id', '=', 'p.id').on('o.status', 'in', BOARDING),
      )
      .select((eb) => [
        'p.id as id',
        'p.code as code',
        'p.depart_date as departDate',
        'p.depart_time as departTime',
        'l.start_station as startPoint',
        'l.end_station as endPoint',
        eb.fn.coalesce(eb.fn.sum<number | string>('o.seat_sum'), eb.lit(0)).as('booked'),
        eb.fn
          .coalesce(
            eb.fn.sum<number | string>(
              eb.case().when('o.status', '=', STATUS_CHECKED_IN).then(eb.ref('o.seat_sum')).else(0).end(),
            ),
            eb.lit(0),
          )
          .as('checkedIn'),
      ])
      .groupBy(['p.id', 'p.code', 'p.depart_date', 'p.depart_time', 'l.start_station', 'l.end_station']);
  // Sums and ids may arrive as strings, depending on the driver, hence the Number calls. The id
  // breaks ties between equal departure times.
  const tripsWhere = async (narrow: (q: TripQuery) => TripQuery): Promise<BoardingTrip[]> =>
    (await narrow(tripsQuery()).orderBy('p.depart_time').orderBy('p.id').execute()).map((r) => ({
      ...r,
      id: Number(r.id),
      booked: Number(r.booked),
      checkedIn: Number(r.checkedIn),
    }));

  // Call this only with an existing trip's id: the `!` checks nothing at run time.
  const tickets = async (planId: number): Promise<BoardingTicket[]> => {
    const plan = (await repoOf(ctx.store).planOf(planId))!;
    const orders = ordersOf(ctx.store);
    const rows = await db()
      .selectFrom('tk_order')
      .selectAll()
      .where('plandate_id', '=', planId)
      .where('status', 'in', BOARDING)
      .orderBy('id')
      .execute();
    // Promise.all keeps the rows' id order, and one failed lookup rejects the whole list.
    return Promise.all(
      rows.map(async (row) => {
        const order = { ...row, id: Number(row.id) };
        const details = await orders.detailsOf(order.id);
        const record = orderRecord(order, plan, details, cityDateTime(order.created_at));
        // The fingerprint hashes the complete ticket text, so a change to any field that text
        // includes gives a different value.
        return {
          orderId: order.id,
          seat: order.seat,
          seatSum: order.seat_sum,
          checkedIn: order.status === STATUS_CHECKED_IN,
          checkedAt: order.checked_at === null ? null : Number(order.checked_at),
          passengers: details.map((d) => ({ name: d.name, seat: d.seat, phone: d.phone })),
          fingerprint: ticketFingerprint(eTicketText(record)),
        };
      }),
    );
  };

  return {
    trips: (date) => tripsWhere((q) => q.where('p.depart_date', '=', date)),
    trip: tripOf,
    // If several trips match, the earliest departure wins, then the lowest id; with no match this
    // is undefined.
    tripByCode: async (code, date) =>
      (await tripsWhere((q) => q.where('p.code', '=', code).where('p.depart_date', '=', date)))[0],
    tickets,
    checkIn: (qr, code, now) => checkIn(ctx, qr, code, now),
  };
}

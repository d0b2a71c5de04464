/*
 * Keeps the passenger records behind a user's bookings: paged lists, counts, single reads and the
 * three writes, all through the store's current database handle. The reads and the duplicate check
 * are narrowed to one user, while changing and removing go by the passenger's id alone. A caller
 * therefore settles first, as passengerOf can, that the row belongs to the user.
 */
import type { Selectable } from 'kysely';
import { perStore, type Store } from '../../core/store';
import type { TicketingTables } from './tables';

// Queries of the passengers a user keeps for booking, on either engine.

export type PassengerRow = Omit<Selectable<TicketingTables['tk_passenger']>, 'created_at'>;

export type PassengerFields = Pick<PassengerRow, 'type' | 'id_card' | 'name' | 'card_address' | 'phone'>;

/**
 * Has to cover every field of PassengerRow, or the reads below no longer match their declared
 * types.
 */
const PASSENGER_COLUMNS = ['id', 'user_id', 'type', 'id_card', 'name', 'card_address', 'phone'] as const;

function passengerRepo(store: Store) {
  const db = () => store.db<TicketingTables>();
  return {
    // Ordering by id keeps the pages stable: limit 10 with offset 10 gives the user's 11th to 20th
    // passenger.
    passengersOf: (userId: number, limit: number, offset: number): Promise<PassengerRow[]> =>
      db()
        .selectFrom('tk_passenger')
        .select(PASSENGER_COLUMNS)
        .where('user_id', '=', userId)
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute(),
    async passengerCount(userId: number): Promise<number> {
      const { n } = await db()
        .selectFrom('tk_passenger')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      // Some drivers return a count as text or bigint whatever the type argument says, so it is
      // converted here.
      return Number(n);
    },
    passengerOf: (userId: number, id: number): Promise<PassengerRow | undefined> =>
      db()
        .selectFrom('tk_passenger')
        .select(PASSENGER_COLUMNS)
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst(),
    /** Whether the user keeps another passenger (not `exceptId`) with this document number. */
    async cardKept(userId: number, idCard: string, exceptId?: number): Promise<boolean> {
      let q = db()
        .selectFrom('tk_passenger')
        .select('id')
        .where('user_id', '=', userId)
        .where('id_card', '=', idCard);
      // When passenger 5 is edited, its own row must not count as a duplicate; without an id any
      // match counts.
      if (exceptId !== undefined) q = q.where('id', '<>', exceptId);
      return (await q.executeTakeFirst()) !== undefined;
    },
    async addPassenger(userId: number, f: PassengerFields, now: number): Promise<number> {
      const { id } = await db()
        .insertInto('tk_passenger')
        .values({ ...f, user_id: userId, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    // Overwrites the given fields only; an id that matches no row changes nothing and raises no
    // error.
    async changePassenger(id: number, f: PassengerFields) {
      await db().updateTable('tk_passenger').set(f).where('id', '=', id).execute();
    },
    async removePassenger(id: number) {
      await db().deleteFrom('tk_passenger').where('id', '=', id).execute();
    },
  };
}

/** The passengers' repository of a store, made once. */
export const passengersOf = perStore(passengerRepo);

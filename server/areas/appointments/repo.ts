import { sql, type Generated, type SqlBool } from 'kysely';
import type { Store } from '../../core/store';

export interface AppointmentsTables {
  mask_reservation: {
    id: Generated<number>;
    name: string;
    phone: string;
    idcard: string;
    idcard_key: string;
    drawing_day: string;
    created_at: number;
  };
}

export type AppointmentsRepo = ReturnType<typeof appointmentsRepo>;

export interface NewReservation {
  name: string;
  phone: string;
  idcard: string;
  idcardKey: string;
  drawingDay: string;
  createdAt: number;
}

// The predicate of the partial unique index on (idcard_key, drawing_day), written as the index
// has it (no parameter), so both engines take that index as the arbiter of the insert.
const CARD_GIVEN = sql<SqlBool>`idcard_key <> ''`;

export function appointmentsRepo(store: Store) {
  const db = () => store.db<AppointmentsTables>();
  return {
    /**
     * Stores the registration unless the card already takes part in that day's drawing: the
     * unique index decides, so two registrations racing on any number of processes store one.
     * Answers the new id, or undefined when the card was taken.
     */
    async insertUnlessTaken(r: NewReservation): Promise<number | undefined> {
      const row = await db()
        .insertInto('mask_reservation')
        .values({
          name: r.name,
          phone: r.phone,
          idcard: r.idcard,
          idcard_key: r.idcardKey,
          drawing_day: r.drawingDay,
          created_at: r.createdAt,
        })
        .onConflict((oc) => oc.columns(['idcard_key', 'drawing_day']).where(CARD_GIVEN).doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },
  };
}

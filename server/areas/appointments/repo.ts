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

// The predicates of the two partial unique indexes, (idcard_key, drawing_day) for a registration
// with a card and (phone, drawing_day) for one without, written as the indexes have them (no
// parameter), so both engines take the right index as the arbiter of the insert.
const CARD_GIVEN = sql<SqlBool>`idcard_key <> ''`;
const NO_CARD = sql<SqlBool>`idcard_key = ''`;

export function appointmentsRepo(store: Store) {
  const db = () => store.db<AppointmentsTables>();
  return {
    /**
     * Stores the registration unless the card (without a card: the phone) already takes part in
     * that day's drawing: the unique index decides, so two registrations racing on any number of
     * processes store one. Answers the new id, or undefined when the card or phone was taken.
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
        .onConflict((oc) =>
          r.idcardKey === ''
            ? oc.columns(['phone', 'drawing_day']).where(NO_CARD).doNothing()
            : oc.columns(['idcard_key', 'drawing_day']).where(CARD_GIVEN).doNothing(),
        )
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },
  };
}

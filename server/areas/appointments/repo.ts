import type { Db } from '../../core/db';

export type AppointmentsRepo = ReturnType<typeof appointmentsRepo>;

export interface NewReservation {
  name: string;
  phone: string;
  idcard: string;
  idcardKey: string;
  drawingDay: string;
  createdAt: number;
}

export function appointmentsRepo(db: Db) {
  const q = {
    taken: db.prepare<[string, string], { one: number }>(
      // the condition of the partial unique index, so the check is a lookup in it
      "SELECT 1 AS one FROM mask_reservation WHERE idcard_key = ? AND drawing_day = ? AND idcard_key <> ''",
    ),
    insert: db.prepare(
      'INSERT INTO mask_reservation (name, phone, idcard, idcard_key, drawing_day, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
  };
  return {
    /** Whether the card already takes part in that day's drawing. */
    isTaken: (idcardKey: string, drawingDay: string) => q.taken.get(idcardKey, drawingDay) !== undefined,
    insert: (r: NewReservation) =>
      Number(q.insert.run(r.name, r.phone, r.idcard, r.idcardKey, r.drawingDay, r.createdAt).lastInsertRowid),
  };
}

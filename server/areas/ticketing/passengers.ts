/*
 * Lists, adds, changes and deletes the passengers a user keeps in tk_passenger. Listing reads one
 * page plus the total count. Saving runs inside one tx call, where a flag picks delete, update or
 * insert, and an existing row is first looked up by both its id and the user's id. Rows leave
 * through one mapper, which turns the numeric ids into strings.
 */
import type { AuthUser } from '../../core/auth';
import type { Db } from '../../core/db';
import { tx } from '../../core/db';
import { ServiceError } from '../../core/envelope';

export interface PassengerInput {
  id?: string;
  iiFlag?: string;
  type?: string;
  idCard?: string;
  name?: string;
  cardAddress?: string;
  phone?: string;
}

/** Document types of the dictionary "dd_passenger_type". */
export const PASSENGER_TYPES = [
  { label: '身份证', value: '1' },
  { label: '港澳居民来往内地通行证', value: '2' },
  { label: '台湾居民来往大陆通行证', value: '3' },
  { label: '护照', value: '4' },
];

interface PassengerRow {
  id: number;
  user_id: number;
  type: string;
  id_card: string;
  name: string;
  card_address: string;
  phone: string;
}

const describe = (r: PassengerRow) => ({
  id: String(r.id),
  userId: String(r.user_id),
  type: r.type,
  idCard: r.id_card,
  name: r.name,
  cardAddress: r.card_address,
  phone: r.phone,
});

export function passengersOf(db: Db, user: AuthUser, pageNum: number, pageSize: number) {
  // A missing, zero or NaN size becomes 100, 500 is cut to 100 and -5 is raised to 1. Page 3 with
  // size 20 skips 40 rows.
  const size = Math.min(Math.max(1, pageSize || 100), 100);
  const offset = (Math.max(1, pageNum || 1) - 1) * size;
  const rows = db
    .prepare('SELECT * FROM tk_passenger WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?')
    .all(Number(user.id), size, offset) as PassengerRow[];
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM tk_passenger WHERE user_id = ?')
    .get(Number(user.id)) as { n: number };
  return { list: rows.map(describe), total: n };
}

/**
 * Anything but a string becomes '', so the required-field checks below treat it as not filled in.
 */
const t = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function savePassenger(db: Db, user: AuthUser, input: PassengerInput, now: number) {
  // '-1' deletes, '0' updates, and a blank flag or any other value inserts.
  const flag = t(input.iiFlag) || '1';
  return tx(db, () => {
    // Fifteen digits at most keep Number(id) exact. A malformed id, an unknown one and another
    // user's passenger all end in the same 404.
    const own = () => {
      const id = t(input.id);
      const row = /^\d{1,15}$/.test(id)
        ? (db
            .prepare('SELECT * FROM tk_passenger WHERE id = ? AND user_id = ?')
            .get(Number(id), Number(user.id)) as PassengerRow | undefined)
        : undefined;
      if (!row) throw new ServiceError('乘车人不存在', 404);
      return row;
    };
    if (flag === '-1') {
      // The statement matches by id alone; own() is evaluated before run and throws first if the
      // row isn't this user's.
      db.prepare('DELETE FROM tk_passenger WHERE id = ?').run(own().id);
      return null;
    }
    const fields = {
      type: t(input.type),
      idCard: t(input.idCard),
      name: t(input.name),
      cardAddress: t(input.cardAddress),
      phone: t(input.phone),
    };
    // The first failing check decides the message, and nothing has been written by then.
    if (!PASSENGER_TYPES.some((p) => p.value === fields.type)) throw new ServiceError('请选择证件类型', 400);
    if (!fields.idCard) throw new ServiceError('请填写证件号码', 400);
    if (!fields.cardAddress) throw new ServiceError('请填写证件地址', 400);
    if (!fields.name) throw new ServiceError('请填写姓名', 400);
    if (!fields.phone) throw new ServiceError('请填写手机号码', 400);
    if (flag === '0') {
      const row = own();
      db.prepare(
        'UPDATE tk_passenger SET type = ?, id_card = ?, name = ?, card_address = ?, phone = ? WHERE id = ?',
      ).run(fields.type, fields.idCard, fields.name, fields.cardAddress, fields.phone, row.id);
      return describe(db.prepare('SELECT * FROM tk_passenger WHERE id = ?').get(row.id) as PassengerRow);
    }
    const info = db
      .prepare(
        'INSERT INTO tk_passenger (user_id, type, id_card, name, card_address, phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(Number(user.id), fields.type, fields.idCard, fields.name, fields.cardAddress, fields.phone, now);
    return describe(
      db.prepare('SELECT * FROM tk_passenger WHERE id = ?').get(info.lastInsertRowid) as PassengerRow,
    );
  });
}

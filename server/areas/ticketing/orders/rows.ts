import type { Selectable } from 'kysely';
import { isUniqueViolation } from '../../../core/store';
import type { TicketingTables } from '../tables';

// The rows the order queries read and write, and what those queries share.

/** An order as the service reads it: the columns of `ORDER_COLUMNS`. */
export type OrderRow = Pick<Selectable<TicketingTables['tk_order']>, (typeof ORDER_COLUMNS)[number]>;

export interface DetailRow {
  id: number;
  seat: number;
  name: string;
  phone: string;
  idcard: string;
  card_address: string;
  carrying_children: string;
  price_fen: number;
}

/** An order of the list with the trip it rides, as one row. */
export interface ListedRow {
  id: number;
  status: number;
  pay_type: string;
  plandate_id: number;
  address: string;
  seat: string;
  seat_sum: number;
  price_sum_fen: number;
  price_address: string;
  created_at: number;
  start_station: string;
  end_station: string;
  vehicle: string;
  depart_date: string;
  depart_time: string;
  code: string;
  /** The entry a list kept (null since its last clearing) and the clearing's number. */
  list_json: string | null;
  list_rev: number;
}

export type NewOrder = Omit<OrderRow, 'id' | 'paid_by'>;

/** True for the unique index's refusal when a card is given a second seat on one trip. */
export const isRiderTaken = (err: unknown) => isUniqueViolation(err);
export type NewDetail = Omit<DetailRow, 'id'> & { order_id: number; plandate_id: number };

export const ORDER_COLUMNS = [
  'id',
  'user_id',
  'plandate_id',
  'status',
  'pay_type',
  'held_until',
  'address',
  'price_address',
  'price_sum_fen',
  'seat',
  'seat_sum',
  'created_at',
  'paid_by',
] as const;
export const DETAIL_COLUMNS = [
  'id',
  'seat',
  'name',
  'phone',
  'idcard',
  'card_address',
  'carrying_children',
  'price_fen',
] as const;

/** Rows an UPDATE or DELETE changed. */
export const changed = (r: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
  Number(r.numUpdatedRows ?? r.numDeletedRows ?? 0n);

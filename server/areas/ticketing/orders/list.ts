import type { AreaContext } from '../../../core/area';
import type { AuthUser } from '../../../core/auth';
import { cityDateMinute, cityDateTime } from '../../../core/time';
import { type JsonParts, keptCopies } from '../../../core/transport';
import { orderRecord } from '../rules';
import { expireDeparted } from './reads';
import { ordersOf } from './repo';
import type { DetailRow } from './rows';

// The user's order list, as JSON in pieces: each order's entry is built once and then kept, by
// the store and by this process.

/** About 10,000 orders' list entries per generation of this process's copies. */
const LIST_COPIES_BYTES = 8 * 1024 * 1024;

export type OrderListJson = (
  user: AuthUser,
  filter: string,
  limit: number,
  now: number,
) => Promise<{ version: string | null; render: () => { list: JsonParts; total: number } }>;

/** The order list of the routes of one process, with the list entries it keeps. */
export function orderList(ctx: AreaContext): OrderListJson {
  const { store } = ctx;

  /** The list entries held by this process, as UTF-8 bytes, each under its order's `list_rev`. */
  const listCache = keptCopies<number, Buffer>(LIST_COPIES_BYTES, (entry) => entry.length);

  /**
   * The list entries of these orders into `into`: the store's kept ones, and those it has none of
   * built (their passengers in one more read) and kept. An entry is the list's JSON of the order
   * without its id and status (the list adds both, read live), built from its trip and passengers,
   * which never change once it is made unless the trip moves. Each goes into this process's copies.
   */
  async function readListEntries(ids: number[], into: Map<number, Buffer>): Promise<void> {
    const orders = ordersOf(store);
    const rows = await orders.listedByIds(ids);
    const toBuild = rows.filter((r) => r.list_json === null).map((r) => r.id);
    const passengers = new Map<number, DetailRow[]>();
    if (toBuild.length > 0)
      for (const { order_id: orderId, ...detail } of await orders.detailsOfOrders(toBuild)) {
        const of = passengers.get(orderId);
        if (of) of.push(detail);
        else passengers.set(orderId, [detail]);
      }
    const keep: { id: number; rev: number; json: string }[] = [];
    for (const row of rows) {
      let json = row.list_json;
      if (json === null) {
        const record = orderRecord(row, row, passengers.get(row.id) ?? [], cityDateTime(row.created_at));
        const { id: _id, status: _status, ...rest } = record;
        json = JSON.stringify(rest).slice(1, -1);
        keep.push({ id: row.id, rev: row.list_rev, json });
      }
      const entry = Buffer.from(json);
      listCache.set(row.id, row.list_rev, entry);
      into.set(row.id, entry);
    }
    await orders.keepListJson(keep);
  }

  /**
   * The user's orders whose status is in the filter ("1" or "1,2,3,4,9"), newest first: the
   * version of the answer (each order's id, status and `list_rev`; equal versions are equal
   * answers) and how to render it (the JSON of their `orderRecord`s in pieces, and their count).
   * Status is read live on every list; the rest of each entry comes from this process's copy
   * when the store says it still holds, else from the store's kept entry, else it is built (two
   * reads whatever the count) and kept.
   */
  return async function listJson(user, filter, limit, now) {
    const userId = Number(user.id);
    const statuses = filter
      .split(',')
      .map((s) => Number(s.trim()))
      .filter((n) => Number.isInteger(n) && n > 0);
    const orders = ordersOf(store);
    // the departed tickets expired first: in the list's own statement where the engine can
    let rows = await orders.listedExpiring(userId, statuses, limit, cityDateMinute(now));
    if (!rows) {
      await expireDeparted(store, userId, now);
      rows = await orders.listed(userId, statuses, limit);
    }
    if (statuses.length === 0) return { version: '', render: () => ({ list: ['[]'], total: 0 }) };
    const entries = new Map<number, Buffer>();
    const unknown: number[] = [];
    for (const { id, list_rev } of rows) {
      const entry = listCache.get(id, list_rev);
      if (entry) entries.set(id, entry);
      else unknown.push(id);
    }
    if (unknown.length > 0) await readListEntries(unknown, entries);
    // what the answer is made of; none when an order went missing between the reads
    let version: string | null = '';
    for (const { id, status, list_rev } of rows) {
      if (!entries.has(id)) version = null;
      else if (version !== null) version += `${id}:${status}:${list_rev},`;
    }
    const render = () => {
      const list: JsonParts = ['['];
      let total = 0;
      for (const { id, status } of rows) {
        const entry = entries.get(id);
        if (!entry) continue; // gone between the reads (its account deleted): left out
        list.push(`${total > 0 ? ',' : ''}{"id":${id},"status":${status},`, entry, '}');
        total += 1;
      }
      list.push(']');
      return { list, total };
    };
    return { version, render };
  };
}

import type { PageContext } from '@/common/page';
import type { OrderStatusRow } from '@/store/contract';

/** Codes come as numbers or as text; they are compared by value. */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a).trim() === String(b).trim() && String(a).trim() !== '';
}

/** Label of the first status entry whose value equals `status`; '' when none matches. */
export function statusLabel(list: readonly OrderStatusRow[], status: unknown): string {
  return list.find((row) => sameCode(row.value, status))?.label ?? '';
}

/** The rows of a list answer: `datas.list`, or `datas` itself when it is the array. */
export function rowsOf<T>(datas: unknown): T[] | null {
  if (Array.isArray(datas)) return datas as T[];
  if (datas && typeof datas === 'object' && Array.isArray((datas as { list?: unknown }).list))
    return (datas as { list: T[] }).list;
  return null;
}

/** "orderStatus/findList": fills `into` with the status table. */
export function loadStatusTable(ctx: PageContext, into: (rows: OrderStatusRow[]) => void): void {
  ctx.api.getData<unknown>({
    url: 'orderStatus/findList',
    data: {},
    success: (answer) => {
      const rows = rowsOf<OrderStatusRow>(answer.datas);
      if (rows) into(rows.filter((r) => r && typeof r === 'object'));
    },
  });
}

export const AWAITING_PAYMENT = 0;
export const FINISHED = 5;

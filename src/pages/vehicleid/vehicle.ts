// The vehicle records and type items the garage, violation and inspection pages share.
import type { PageContext } from '@/common/page';

/** A registered vehicle as the service lists it; a stored one may carry more fields. */
export interface WzVehicle {
  id?: string | number;
  vehiclelicense?: string;
  identificationnumber?: string;
  enginenumber?: string;
  regdate?: string;
  yearcheck?: number | string;
  typecode?: string;
  noticephone?: string;
  userid?: string | number;
  country?: string;
  [key: string]: unknown;
}

/** A picker item made from a `vehicleType` entry. */
export interface TypeItem {
  label: string;
  value: string;
}

/** The type entries as picker items, in the order received; malformed entries are skipped. */
export function typeItems(datas: unknown): TypeItem[] {
  if (!Array.isArray(datas)) return [];
  return datas
    .filter((e): e is { label: unknown; value: unknown } => typeof e === 'object' && e !== null)
    .map((e) => ({ label: String(e.label ?? ''), value: String(e.value ?? '') }));
}

/** The label of the first item whose value is `code`; empty when none matches. */
export function typeLabel(items: readonly TypeItem[], code: unknown): string {
  if (code === undefined || code === null) return '';
  return items.find((item) => item.value === String(code))?.label ?? '';
}

export function vehicleList(datas: unknown): WzVehicle[] {
  const list = (datas as { list?: unknown } | null | undefined)?.list;
  return Array.isArray(list) ? list.filter((v): v is WzVehicle => typeof v === 'object' && v !== null) : [];
}

export function loadTypes(ctx: PageContext, done: (items: TypeItem[]) => void): void {
  ctx.api.getData({
    url: 'vehicleType/findList',
    data: {},
    success: (answer) => done(typeItems(answer.datas)),
  });
}

export function loadVehicles(ctx: PageContext, done: (list: WzVehicle[]) => void): void {
  ctx.api.getData({
    url: 'wzVehicle/findList',
    data: { userid: ctx.app.userId },
    success: (answer) => done(vehicleList(answer.datas)),
  });
}

/**
 * A page that the vehicle form reloads after a save or delete: its data go back to their first
 * values, then its load runs again. `initial` is the JSON text of the data before any load.
 */
export function resetAndLoad<D extends object>(
  page: { data: D; onLoad(q: Record<string, string>): void },
  initial: string,
): void {
  const saved = JSON.parse(initial) as Record<string, unknown>;
  const data = page.data as Record<string, unknown>;
  for (const key of Object.keys(saved)) data[key] = saved[key];
  page.onLoad({});
}

/** Implemented by the pages below the vehicle form that list vehicles. */
export interface ReloadsVehicles {
  reloadVehicles(): void;
}

export function reloadsVehicles(page: unknown): page is ReloadsVehicles {
  return typeof (page as Partial<ReloadsVehicles> | null)?.reloadVehicles === 'function';
}

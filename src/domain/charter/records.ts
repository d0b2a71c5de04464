// The charter booking record that grows page by page, the vehicle sizes, and their readers.
import { isRecord, record, records } from '../decode';

/** A start and an end point; empty text when not chosen. */
export interface PointRecord {
  startPoint: string;
  endPoint: string;
}

/** The booking record that grows page by page until the summary saves it. */
export interface CharterRecord extends PointRecord {
  /** 1 fixed line, 2 custom route. */
  ids: number;
  bcTime: string;
  vehicleSum?: string;
  money?: number;
  name?: string;
  phone?: string;
  idCard?: string;
  invoiceTitle?: string;
  invoiceNumber?: string;
  isInvoice?: number;
  remarks?: string;
  iiFlag?: string;
  userId?: string;
  status?: number;
  isdeleted?: number;
}

/** A vehicle size of a line (or of the custom routes) with the count the user wants. */
export interface VehicleRow {
  imgUrl: string;
  seat: number | string;
  price?: number | string;
  /** How many of this size the user wants. */
  nubers: number;
}

/** A fixed line with its vehicle sizes. */
export interface CharterLine extends PointRecord {
  vehicles: VehicleRow[];
}

export interface SavedCharterOrder {
  code: string | number;
  money: number;
}

/** The booking record of a page input; null when the input is no record. */
export function readCharterRecord(value: unknown): CharterRecord | null {
  const found = record(value);
  if (!found) return null;
  return {
    ...found,
    startPoint: typeof found.startPoint === 'string' ? found.startPoint : '',
    endPoint: typeof found.endPoint === 'string' ? found.endPoint : '',
    ids: Number(found.ids) === 2 ? 2 : 1,
    bcTime: typeof found.bcTime === 'string' ? found.bcTime : '',
  } as CharterRecord;
}

const textOrNumber = (v: unknown): v is string | number => typeof v === 'number' || typeof v === 'string';

export function readVehicleRows(list: unknown): VehicleRow[] {
  return records(list).map((row) => ({
    imgUrl: typeof row.imgUrl === 'string' ? row.imgUrl : '',
    seat: textOrNumber(row.seat) ? row.seat : '',
    price: textOrNumber(row.price) ? row.price : undefined,
    nubers: 0,
  }));
}

/** The lines of `datas.list`, each with the sizes of its `bcLinedetails`. */
export function readLines(datas: unknown): CharterLine[] {
  return records(record(datas)?.list).map((row) => ({
    startPoint: String(row.startPoint ?? ''),
    endPoint: String(row.endPoint ?? ''),
    vehicles: readVehicleRows(row.bcLinedetails),
  }));
}

/** The sizes of the custom routes, from `datas.list`. */
export const readSizes = (datas: unknown): VehicleRow[] => readVehicleRows(record(datas)?.list);

/** The point names of `datas.list`. */
export function readPointNames(datas: unknown): string[] {
  const list = record(datas)?.list;
  return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];
}

/** "bcOrder/save" answers the order in `datas`; a save answering `data` hands that over instead. */
export function readSavedCharterOrder(raw: unknown): SavedCharterOrder | null {
  const found = record<{ datas?: unknown; code?: unknown; money?: unknown }>(raw);
  if (!found) return null;
  const saved = isRecord(found.datas) ? found.datas : found;
  const code = saved.code;
  const money = Number(saved.money);
  if ((typeof code !== 'string' && typeof code !== 'number') || code === '' || !Number.isFinite(money))
    return null;
  return { code, money };
}

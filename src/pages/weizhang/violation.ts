// Violation records and agency orders as the violation pages pass them along.
import { toFen } from '@/common/money';
import type { WzVehicle } from '../vehicleid/vehicle';

export const AGENCY_FEE = 20;

export interface Violation {
  violationcity?: string;
  violationaddr?: string;
  violationdesc?: string;
  violationtime?: string;
  forfeit?: string | number;
  latefine?: string | number;
  scores?: number | string;
  docnum?: string;
  doctype?: string;
  status?: string | number;
  uniquenum?: string;
  [key: string]: unknown;
}

/** A violation completed with its vehicle and amount, on its way to "/order/save". */
export interface OrderRecord extends Violation {
  vehicleid?: string | number;
  vehiclelicense?: string;
  typecode?: string;
  identificationnumber?: string;
  enginenumber?: string;
  userid?: string | number;
  money?: number | string;
  iiFlag?: string;
  code?: string | number;
  drivinglicense?: string;
  drivingdocnum?: string;
  drivingphone?: string;
  createDate?: string;
}

const amount = (v: unknown): number => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

export function hasPoints(v: Violation): boolean {
  return amount(v.scores) !== 0;
}

/** Fine + late fee + the agency fee, to the fen. */
export function orderMoney(v: Violation): number {
  return toFen(amount(v.forfeit) + amount(v.latefine) + AGENCY_FEE);
}

/** The violation with the queried vehicle's fields and the order amount added. */
export function completeViolation(v: Violation, vehicle: WzVehicle): OrderRecord {
  return {
    ...v,
    vehicleid: vehicle.id,
    vehiclelicense: vehicle.vehiclelicense,
    typecode: vehicle.typecode,
    identificationnumber: vehicle.identificationnumber,
    enginenumber: vehicle.enginenumber,
    userid: vehicle.userid,
    money: orderMoney(v),
  };
}

export interface Totals {
  forfeit: number;
  scores: number;
  num: number | '';
}

export function totals(list: readonly Violation[]): Totals {
  const out: Totals = { forfeit: 0, scores: 0, num: '' };
  list.forEach((v, i) => {
    out.forfeit = toFen(out.forfeit + amount(v.forfeit));
    out.scores += amount(v.scores);
    out.num = i + 1;
  });
  return out;
}

export interface StatusItem {
  value: string | number;
  label: string;
}

export function statusItems(datas: unknown): StatusItem[] {
  const list = Array.isArray(datas) ? datas : (datas as { list?: unknown } | null | undefined)?.list;
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is { value: unknown; label: unknown } => typeof e === 'object' && e !== null)
    .map((e) => ({ value: e.value as string | number, label: String(e.label ?? '') }));
}

/** Codes compare by value, whether they come as numbers or as text. */
export function statusLabel(items: readonly StatusItem[], status: unknown): string {
  if (status === undefined || status === null || status === '') return '';
  return items.find((item) => String(item.value) === String(status))?.label ?? '';
}

export const isStatus = (status: unknown, code: 0 | 5): boolean =>
  status !== undefined && status !== null && status !== '' && Number(status) === code;

// The rules of the vehicle services: type labels, the agency order's amount, inspection prices.
import { roundYuan } from '@contract/money';
import { AGENCY_FEE } from '@contract/vehicleRules';
import type { OrderRecord, TypeItem, Violation, WzVehicle } from './records';

export { AGENCY_FEE, inspectionPrice } from '@contract/vehicleRules';

/** The label of the first item whose value is `code`; empty when none matches. */
export function typeLabel(items: readonly TypeItem[], code: unknown): string {
  if (code === undefined || code === null) return '';
  return items.find((item) => item.value === String(code))?.label ?? '';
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
  return roundYuan(amount(v.forfeit) + amount(v.latefine) + AGENCY_FEE);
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
    out.forfeit = roundYuan(out.forfeit + amount(v.forfeit));
    out.scores += amount(v.scores);
    out.num = i + 1;
  });
  return out;
}

// The rules of the vehicle services: type labels, the agency order's amount, inspection prices.
import { fenToYuan, roundYuan, yuanToFen } from '../money';
import type { NsCheckType, OrderRecord, TypeItem, Violation, WzVehicle } from './records';

/** The label of the first item whose value is `code`; empty when none matches. */
export function typeLabel(items: readonly TypeItem[], code: unknown): string {
  if (code === undefined || code === null) return '';
  return items.find((item) => item.value === String(code))?.label ?? '';
}

/** The agency's fee for handling one violation, in yuan. */
export const AGENCY_FEE = 20;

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

/** The undiscounted price of an inspection type for a mode (2: collection) and insurance choice. */
export function inspectionPrice(type: NsCheckType, mode: number, isInsurance: number): number {
  // summed in fen, so 0.1 + 0.2 is 0.3 as the service counts it
  const fees = [
    type.safetycheck,
    type.epcheck,
    mode === 2 ? type.agency : 0,
    isInsurance === 1 ? type.insurance : 0,
  ];
  return fenToYuan(fees.reduce<number>((sum, fee) => sum + yuanToFen(amount(fee)), 0));
}

// The vehicle services' amounts that the app shows and the service charges: the agency fee of a
// violation order and the price of an inspection. One copy, so the shown price is the charged one.
import { fenToYuan, yuanToFen } from './money';

/** The agency's fee for handling one violation, in yuan. */
export const AGENCY_FEE = 20;

/** The fee fields of an inspection type, in yuan (a number or its text). */
export interface InspectionFees {
  safetycheck?: unknown;
  epcheck?: unknown;
  agency?: unknown;
  insurance?: unknown;
}

/** Mode 2 of an inspection booking: the vehicle is collected (the agency fee applies). */
export const MODE_PICK_UP = 2;

const amount = (v: unknown): number => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** The undiscounted price of an inspection type for a mode (2: collection) and insurance choice. */
export function inspectionPrice(type: InspectionFees, mode: number, isInsurance: number): number {
  // summed in fen, so 0.1 + 0.2 is 0.3 as the service counts it
  const fees = [
    type.safetycheck,
    type.epcheck,
    mode === MODE_PICK_UP ? type.agency : 0,
    isInsurance === 1 ? type.insurance : 0,
  ];
  return fenToYuan(fees.reduce<number>((sum, fee) => sum + yuanToFen(amount(fee)), 0));
}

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

/** The test station's opening hours: bookings start at `opens` o'clock or later, before `closes`. */
export interface StationHours {
  opens: number;
  closes: number;
}

/** The hours the station keeps unless the service is told otherwise. */
export const STATION_HOURS: StationHours = { opens: 8, closes: 17 };

const two = (n: number) => String(n).padStart(2, '0');

/** "08:00-17:00". */
export function stationHoursText(hours: StationHours): string {
  return `${two(hours.opens)}:00-${two(hours.closes)}:00`;
}

/** The hours an inspection type's row names, or the usual ones when it names none that make sense. */
export function stationHoursOf(row: { opens?: unknown; closes?: unknown } | undefined): StationHours {
  const opens = Number(row?.opens);
  const closes = Number(row?.closes);
  const sane =
    Number.isInteger(opens) && Number.isInteger(closes) && opens >= 0 && closes <= 24 && opens < closes;
  return sane ? { opens, closes } : STATION_HOURS;
}

/** Whether a booking time "YYYY-MM-DD HH:mm" starts within the opening hours. */
export function withinStationHours(time: string, hours: StationHours): boolean {
  const m = /^\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})/.exec(time.trim());
  if (!m) return false;
  const minute = Number(m[1]) * 60 + Number(m[2]);
  return minute >= hours.opens * 60 && minute < hours.closes * 60;
}

/** The refusal of a booking outside the opening hours. */
export const stationHoursRefusal = (hours: StationHours): string =>
  `请选择检测站营业时间（${stationHoursText(hours)}）内的时段`;

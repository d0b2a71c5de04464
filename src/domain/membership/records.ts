// The membership records: sign-in days, points records, privileges, level purchases.
import { cityToday } from '../dates';
import { record, records, trimmed } from '../decode';

/** A day of the sign-in week. */
export interface DayRecord {
  week?: string;
  isSign?: number | string;
  [key: string]: unknown;
}

export interface PointsRecord {
  createDate?: string;
  type?: number | string;
  change?: number | string;
  [key: string]: unknown;
}

export interface Privilege {
  grade?: number | string;
  discountName?: string;
  [key: string]: unknown;
}

export interface SavedPurchase {
  code: string | number;
  money?: string | number;
}

/** The week's days: `datas` is the list itself. */
export const readWeek = (datas: unknown): DayRecord[] => records<DayRecord>(datas);

/** A list answer's `datas.list`; null when there is none, so what is shown stays. */
function listOrNull<T extends object>(datas: unknown): T[] | null {
  const list = record(datas)?.list;
  return Array.isArray(list) ? records<T>(list) : null;
}

export const readPointsRecords = (datas: unknown): PointsRecord[] | null => listOrNull<PointsRecord>(datas);

export const readPrivileges = (datas: unknown): Privilege[] | null => listOrNull<Privilege>(datas);

/** The points total, a number or numeric text; null when it is neither. */
export function readPointsTotal(datas: unknown): string | number | null {
  return typeof datas === 'number' || typeof datas === 'string' ? datas : null;
}

/** The level purchase as saved: without its number it cannot be paid. */
export function readSavedPurchase(raw: unknown): SavedPurchase | null {
  const saved = record(raw);
  if (!saved || saved.code === undefined || saved.code === null) return null;
  return saved as unknown as SavedPurchase;
}

const RECORD_LABELS: Record<string, string> = {
  '1': '违章支付获取积分',
  '2': '年审支付获取积分',
  '3': '包车支付获取积分',
  '4': '会员升级消耗积分',
  '5': '每日签到获取积分',
};

/** What a points record was for; '' for an unknown type. */
export function recordLabel(type: unknown): string {
  return RECORD_LABELS[trimmed(type)] ?? '';
}

/** Type 4, a level upgrade, spends points; every other type earns them. */
export function isSpending(type: unknown): boolean {
  return trimmed(type) === '4';
}

/** A day counts as signed unless the service says 0. */
export function isSigned(day: DayRecord): boolean {
  return !(day.isSign === 0 || day.isSign === '0');
}

const NUMERALS: Record<string, string> = {
  Mon: '一',
  Tue: '二',
  Wed: '三',
  Thu: '四',
  Fri: '五',
  Sat: '六',
  Sun: '日',
};

/** "周" and the day's numeral; "周" alone for an unknown day. */
export function weekLabel(week: unknown): string {
  return '周' + (typeof week === 'string' ? (NUMERALS[week] ?? '') : '');
}

/** The day a sign-in counts for, "2026-04-01": today on the city's calendar, as everywhere. */
export const signInDate = cityToday;

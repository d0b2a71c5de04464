// Bus line records as the line search and the live view share them.

export interface BusStop {
  siteNum: number;
  siteName: string;
  /** Marks of the vehicle placed on this stop by the live view. */
  iiflag?: number;
  iostatus?: number;
  obj?: string | number;
  currentDistance?: string;
  fromTime?: number | string;
}

export interface BusLine {
  linename: string;
  linecode: string;
  startpoint: string;
  endpoint: string;
  startingfare: string | number;
  fullfare: string | number;
  firstbus: string;
  lastbus: string;
  downfirstbus: string;
  downlastbus: string;
  direction?: number;
  remarks?: string;
  siteList?: BusStop[];
  /** Added by the line search when it opens the live view. */
  longitude?: number;
  latitude?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The line records of an answer's `datas`; anything else counts as no lines. */
export function lineList(datas: unknown): BusLine[] {
  if (!Array.isArray(datas)) return [];
  return datas.filter(isRecord) as unknown as BusLine[];
}

/**
 * Metres as kilometres with exactly one decimal, the nearest tenth with ties going up
 * (1250 → "1.3", 1150 → "1.2", 40 → "0.0"). Worked in whole tenths: a float `toFixed` would
 * turn 1.15 into "1.1". Anything that is not a number gives "".
 */
export function formatKm(metres: unknown): string {
  if (metres === null || metres === '' || typeof metres === 'boolean') return '';
  const m = Number(metres);
  if (!Number.isFinite(m)) return '';
  const tenths = Math.floor((m + 50) / 100);
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return `${sign}${Math.floor(abs / 10)}.${abs % 10}`;
}

/** A finite number from a number or numeric text, else the fallback. */
export function toNumber(value: unknown, fallback: number): number {
  if (value === null || value === '' || typeof value === 'boolean') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

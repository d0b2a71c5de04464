// The records of the home tab: its carousel and the app version check.
import type { Attachment, IntegralRecord } from '@contract/envelope';
import { isRecord, recordRows } from '../decode';

export interface Advertisement {
  id?: string;
  status: number | string;
  url?: string;
  attachmentList?: Attachment[];
  [key: string]: unknown;
}

export interface VersionInfo {
  isUpdate?: number | string;
  version?: string;
  size?: string;
  remarks?: string;
  androidHref?: string;
}

/** The published adverts of a carousel (status 0, as a number or text), in the service's order. */
export function readAdvertisements(datas: unknown): Advertisement[] | null {
  const rows = recordRows<Advertisement>(datas);
  return rows && rows.filter((ad) => String(ad.status) === '0');
}

export function readVersion(datas: unknown): VersionInfo | null {
  return isRecord(datas) ? (datas as VersionInfo) : null;
}

/** The member's level record; fields it leaves out leave the app's values as they are. */
export function readLevelRecord(datas: unknown): Partial<IntegralRecord> | null {
  return isRecord(datas) ? (datas as Partial<IntegralRecord>) : null;
}

// The vehicle record the garage, violation and inspection pages share, the violation and
// inspection records, and their readers.
import { isRecord, record, records } from '../decode';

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

/** An inspection type with its fees in yuan. */
export interface NsCheckType {
  id?: string | number;
  vehicletype?: string;
  safetycheck?: number | string;
  epcheck?: number | string;
  agency?: number | string;
  insurance?: number | string;
  /** The test station's opening hours, whole hours of the city's day. */
  opens?: number | string;
  closes?: number | string;
}

/** A saved order as the paying pages need it. */
export interface SavedOrder {
  code: string | number;
  money: string | number;
}

/** The type entries as picker items, in the order received; malformed entries are skipped. */
export function readTypeItems(datas: unknown): TypeItem[] {
  return records(datas).map((e) => ({ label: String(e.label ?? ''), value: String(e.value ?? '') }));
}

/** The user's vehicles, from `datas.list`. */
export const readVehicles = (datas: unknown): WzVehicle[] => records<WzVehicle>(record(datas)?.list);

/** The violations found for a vehicle: `datas` is the list itself. */
export const readViolations = (datas: unknown): Violation[] => records<Violation>(datas);

export const readCheckTypes = (datas: unknown): NsCheckType[] => records<NsCheckType>(record(datas)?.list);

/** A save answers the stored order in `datas`, or as its `data`, which may wrap it in `datas` again. */
function savedRecord(raw: unknown): Record<string, unknown> | null {
  const found = record(raw);
  if (!found) return null;
  return isRecord(found.datas) ? found.datas : found;
}

/** "/order/save": the stored violation order, opened as it was answered. */
export const readSavedViolationOrder = (raw: unknown): OrderRecord | null => savedRecord(raw);

/** "nsOrder/save": the stored inspection order; without its number and amount it cannot be paid. */
export function readSavedInspectionOrder(raw: unknown): SavedOrder | null {
  const saved = savedRecord(raw);
  if (!saved || saved.code === undefined || saved.money === undefined) return null;
  return { code: saved.code as string | number, money: saved.money as string | number };
}

/** A vehicle save's answer: the id of the vehicle added (or changed); "" when it names none, as after a delete. */
export function readSavedVehicle(raw: unknown): { id: string } {
  const id = record(raw)?.id;
  return { id: typeof id === 'string' || typeof id === 'number' ? String(id) : '' };
}

/** The fields the driving-licence reader answers, as JSON text in `data`. */
export interface LicenceData {
  regData?: unknown;
  plateNumber?: unknown;
  plateType?: unknown;
  engineNumber?: unknown;
}

/**
 * The licence reader's answer: the read fields; null when the licence could not be read;
 * 'upload-failed' when the answer is no reader answer at all.
 */
export function readLicence(body: string): LicenceData | null | 'upload-failed' {
  let outer: unknown;
  try {
    outer = JSON.parse(body);
  } catch {
    return 'upload-failed';
  }
  if (typeof outer !== 'object' || outer === null) return 'upload-failed';
  const answer = outer as { code?: unknown; data?: unknown };
  if (Number(answer.code) === -1) return null;
  try {
    const inner: unknown = typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data;
    return typeof inner === 'object' && inner !== null ? (inner as LicenceData) : null;
  } catch {
    return null;
  }
}

import { randomInt } from 'node:crypto';
import type { Db } from '../../core/db';

// Rows and their shapes on the wire. Money is stored in fen and answered in yuan.

export const yuan = (fen: number): number => fen / 100;
export const fen = (amount: number): number => Math.round(amount * 100);

/** "YYYY-MM-DD HH:mm:ss" in Torvane's time (UTC+8). */
export function localTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** An order number: prefix, local time to the second, six random digits. */
export function orderCode(prefix: 'WZ' | 'NS', now: number): string {
  const stamp = localTime(now).replace(/\D/g, '');
  return `${prefix}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

export interface VehicleRow {
  id: number;
  user_id: number;
  vehiclelicense: string;
  identificationnumber: string;
  enginenumber: string;
  regdate: string;
  yearcheck: number;
  typecode: string;
  noticephone: string;
  country: string;
}

export function vehicleRecord(row: VehicleRow) {
  return {
    id: String(row.id),
    vehiclelicense: row.vehiclelicense,
    identificationnumber: row.identificationnumber,
    enginenumber: row.enginenumber,
    regdate: row.regdate,
    yearcheck: row.yearcheck,
    typecode: row.typecode,
    noticephone: row.noticephone,
    country: row.country,
    userid: String(row.user_id),
  };
}

export function ownVehicle(db: Db, userId: string, id: string | number): VehicleRow | undefined {
  return db
    .prepare('SELECT * FROM wz_vehicle WHERE id = ? AND user_id = ? AND deleted = 0')
    .get(Number(id), Number(userId)) as VehicleRow | undefined;
}

export function listVehicles(db: Db, userId: string): VehicleRow[] {
  return db
    .prepare('SELECT * FROM wz_vehicle WHERE user_id = ? AND deleted = 0 ORDER BY id')
    .all(Number(userId)) as VehicleRow[];
}

export interface WzOrderRow {
  id: number;
  code: string;
  user_id: number;
  vehicle_id: number;
  vehiclelicense: string;
  typecode: string;
  identificationnumber: string;
  enginenumber: string;
  uniquenum: string;
  violationcity: string;
  violationaddr: string;
  violationdesc: string;
  violationtime: string;
  forfeit_fen: number;
  latefine_fen: number;
  scores: number;
  docnum: string;
  doctype: string;
  drivinglicense: string;
  drivingdocnum: string;
  drivingphone: string;
  money_fen: number;
  status: number;
  is_deleted: number;
  created_at: number;
  paid_at: number | null;
}

/** A violation agency order as the app reads it (the violation's fields plus the order's). */
export function wzOrderRecord(row: WzOrderRow) {
  return {
    id: String(row.id),
    code: row.code,
    status: row.status,
    vehicleid: String(row.vehicle_id),
    vehiclelicense: row.vehiclelicense,
    typecode: row.typecode,
    identificationnumber: row.identificationnumber,
    enginenumber: row.enginenumber,
    userid: String(row.user_id),
    uniquenum: row.uniquenum,
    violationcity: row.violationcity,
    violationaddr: row.violationaddr,
    violationdesc: row.violationdesc,
    violationtime: row.violationtime,
    forfeit: String(yuan(row.forfeit_fen)),
    latefine: String(yuan(row.latefine_fen)),
    scores: row.scores,
    docnum: row.docnum,
    doctype: row.doctype,
    drivinglicense: row.drivinglicense,
    drivingdocnum: row.drivingdocnum,
    drivingphone: row.drivingphone,
    money: yuan(row.money_fen),
    isDeleted: String(row.is_deleted),
    createDate: localTime(row.created_at),
  };
}

export interface CheckTypeRow {
  id: number;
  vehicletype: string;
  safetycheck_fen: number;
  epcheck_fen: number;
  agency_fen: number;
  insurance_fen: number;
}

export function checkTypeRecord(row: CheckTypeRow) {
  return {
    id: String(row.id),
    vehicletype: row.vehicletype,
    safetycheck: yuan(row.safetycheck_fen),
    epcheck: yuan(row.epcheck_fen),
    agency: yuan(row.agency_fen),
    insurance: yuan(row.insurance_fen),
  };
}

/** The undiscounted inspection price in fen for a type, mode (1 or 2) and insurance choice. */
export function inspectionBaseFen(type: CheckTypeRow, orderType: number, isInsurance: number): number {
  return (
    type.safetycheck_fen +
    type.epcheck_fen +
    (orderType === 2 ? type.agency_fen : 0) +
    (isInsurance === 1 ? type.insurance_fen : 0)
  );
}

export interface NsOrderRow {
  id: number;
  code: string;
  user_id: number;
  vehicle_id: number | null;
  vehiclelicense: string;
  vehicletype: string;
  safetycheck_fen: number;
  epcheck_fen: number;
  agency_fen: number;
  insurance_fen: number;
  phone: string;
  appointmenttime: string;
  address: string;
  addressdetail: string;
  ordertype: number;
  isinsurance: number;
  memo: string;
  base_fen: number;
  money_fen: number;
  status: number;
  isdeleted: number;
  created_at: number;
  paid_at: number | null;
}

/** An inspection order as listed: lower-case names, money after the booking's factor. */
export function nsOrderRecord(row: NsOrderRow) {
  return {
    id: String(row.id),
    code: row.code,
    status: row.status,
    vehicleid: row.vehicle_id === null ? '' : String(row.vehicle_id),
    vehiclelicense: row.vehiclelicense,
    userid: String(row.user_id),
    phone: row.phone,
    ordertype: row.ordertype,
    appointmenttime: row.appointmenttime,
    address: row.address,
    addressdetail: row.addressdetail,
    vehicletype: row.vehicletype,
    safetycheck: yuan(row.safetycheck_fen),
    epcheck: yuan(row.epcheck_fen),
    agency: yuan(row.agency_fen),
    insurance: yuan(row.insurance_fen),
    isinsurance: row.isinsurance,
    memo: row.memo,
    money: yuan(row.money_fen),
    isdeleted: row.isdeleted,
    createdate: localTime(row.created_at),
  };
}

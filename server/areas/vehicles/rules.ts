import type { GarageVehicle } from '../../core/area';
import { ServiceError } from '../../core/envelope';
import type { VehicleFields, VehicleRow } from './repo';

export const MSG_VEHICLE_MISSING = '车辆不存在';
export const MSG_PLATE_TAKEN = '该车牌号已添加';

/** A form field as text without the spaces around it ('' when absent). */
export const trimmed = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v).trim();

/** Plates compare upper case and trimmed: "粤t55555 " is "粤T55555". */
export const normalPlate = (plate: unknown): string => trimmed(plate).toUpperCase();

/** The vehicle form as stored; refuses a vehicle without plate, identification or engine number. */
export function vehicleFields(input: {
  vehiclelicense?: string;
  identificationnumber?: string;
  enginenumber?: string;
  regdate?: string;
  yearcheck?: number;
  typecode?: string;
  noticephone?: string;
  country?: string;
}): VehicleFields {
  const fields: VehicleFields = {
    vehiclelicense: normalPlate(input.vehiclelicense),
    identificationnumber: trimmed(input.identificationnumber),
    enginenumber: trimmed(input.enginenumber),
    regdate: trimmed(input.regdate),
    yearcheck: input.yearcheck === 2 ? 2 : 1,
    typecode: trimmed(input.typecode),
    noticephone: trimmed(input.noticephone),
    country: trimmed(input.country),
  };
  if (!fields.vehiclelicense) throw new ServiceError('请填写车牌号', 400);
  if (!fields.identificationnumber) throw new ServiceError('请填写车辆识别号', 400);
  if (!fields.enginenumber) throw new ServiceError('请填写发动机号', 400);
  return fields;
}

/** A garage row as the app reads it. */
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

/** The garage as other areas see it. */
export function garageVehicle(row: VehicleRow): GarageVehicle {
  const { user_id, ...fields } = row;
  return { ...fields, userId: user_id };
}

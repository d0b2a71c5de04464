import type { GarageVehicle } from '../../core/area';
import { isIsoDate } from '../../core/time';
import { ServiceError, trimmed } from '../../core/transport';
import type { VehicleFields, VehicleRow } from './repo';

export const MSG_VEHICLE_MISSING = '车辆不存在';
export const MSG_PLATE_TAKEN = '该车牌号已添加';
export const MSG_PLATE_FORMAT = '车牌号格式不正确';
export const MSG_REGDATE_FORMAT = '注册日期格式不正确';
export const MSG_REGDATE_FUTURE = '注册日期不能晚于今天';
export const MSG_REGDATE_EARLY = '注册日期不能早于1980-01-01';

/** The earliest registration day the form offers. */
export const EARLIEST_REGDATE = '1980-01-01';

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼';
/**
 * A plate: the province character, the office letter, then 5 characters (6 on a new-energy
 * plate) of letters and digits; I and O are never used, so a mistyped 0 or 1 is caught. The last
 * character of an ordinary plate may be a use character (挂 学 警 港 澳).
 */
const PLATE = new RegExp(
  `^[${PROVINCES}][A-HJ-NP-Z](?:[A-HJ-NP-Z0-9]{4}[A-HJ-NP-Z0-9挂学警港澳]|[A-HJ-NP-Z0-9]{6})$`,
);

export const isPlate = (plate: string): boolean => PLATE.test(plate);

/** Plates compare upper case and trimmed: "粤t55555 " is "粤T55555". */
export const normalPlate = (plate: unknown): string => trimmed(plate).toUpperCase();

/**
 * The vehicle form as stored; refuses a vehicle without plate, identification or engine number,
 * with a plate that is none, or with a registration day that does not exist, is after today or
 * before 1980.
 */
export function vehicleFields(
  input: {
    vehiclelicense?: string;
    identificationnumber?: string;
    enginenumber?: string;
    regdate?: string;
    yearcheck?: number;
    typecode?: string;
    noticephone?: string;
    country?: string;
  },
  /** Today in the city, YYYY-MM-DD: no vehicle is registered later. */
  today: string,
): VehicleFields {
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
  if (!isPlate(fields.vehiclelicense)) throw new ServiceError(MSG_PLATE_FORMAT, 400);
  if (fields.regdate && !isIsoDate(fields.regdate)) throw new ServiceError(MSG_REGDATE_FORMAT, 400);
  // ISO days compare as text
  if (fields.regdate && fields.regdate > today) throw new ServiceError(MSG_REGDATE_FUTURE, 400);
  if (fields.regdate && fields.regdate < EARLIEST_REGDATE) throw new ServiceError(MSG_REGDATE_EARLY, 400);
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

import { ServiceError } from '../../core/transport';
import { yuan } from '../../core/money';
import { cityDateTime } from '../../core/time';
import type { CheckTypeRow, NsOrderRow } from './repo';
import type { Static } from '../../../contract/schema';
import type { vehicles } from '../../../contract/vehicles';

export const MSG_VEHICLE_BOOKED = '该车辆已有未完成的年审预约，请勿重复预约';

export const MSG_TYPE_MISSING = '检测类型不存在';
export const MSG_INCOMPLETE = '请完善资料～';
export const MSG_MONEY_WRONG = '订单金额不正确';

/** The place a booking at the test station (mode 1) carries: the picker's untouched text. */
export const NO_PLACE = '请选择地址';

/** Mode 1: the user drives to the test station; mode 2: the vehicle is picked up. */
export const MODE_STATION = 1;
export const MODE_PICK_UP = 2;

/** The undiscounted inspection price in fen for a type, mode and insurance choice. */
export function inspectionBaseFen(type: CheckTypeRow, orderType: number, isInsurance: number): number {
  return (
    type.safetycheck_fen +
    type.epcheck_fen +
    (orderType === MODE_PICK_UP ? type.agency_fen : 0) +
    (isInsurance === 1 ? type.insurance_fen : 0)
  );
}

/** A booking as "nsOrder/save" takes it. */
export type BookingInput = Static<typeof vehicles.saveInspectionOrder.request>;

/** The booking's own fields as stored; refuses a booking without phone and time, or a pick-up without place. */
export function bookingFields(input: BookingInput) {
  const t = (v: string | undefined) => (v ?? '').trim();
  const pickUp = input.orderType === MODE_PICK_UP;
  const fields = {
    phone: t(input.phone),
    appointmenttime: t(input.appointmentTime),
    address: pickUp ? t(input.address) : NO_PLACE,
    addressdetail: pickUp ? t(input.addressDetail) : '',
    memo: pickUp ? '' : t(input.memo),
  };
  if (!fields.phone || !fields.appointmenttime) throw new ServiceError(MSG_INCOMPLETE, 400);
  if (pickUp && (!fields.address || fields.address === NO_PLACE || !fields.addressdetail))
    throw new ServiceError(MSG_INCOMPLETE, 400);
  return fields;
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
    isdeleted: row.deleted,
    createdate: cityDateTime(row.created_at),
  };
}

import { ServiceError } from '../../core/transport';
import { fen, yuan } from '../../core/money';
import { cityDateTime } from '../../core/time';
import { ORDER_STATUS } from '../../core/orders';
import type { Violation } from './sandbox';
import type { WzOrderRow } from './repo';

export const MSG_VIOLATION_MISSING = '违章记录不存在';
export const MSG_CHOOSE_VEHICLE = '请先选择车辆';
export const MSG_VIOLATION_HANDLED = '该违章已在办理中';
export const MSG_VIOLATION_PENDING = '该违章已有待支付的订单';
export const MSG_MONEY_WRONG = '订单金额不正确';
export const MSG_LICENCE_NEEDED = '请补充驾驶证资料';

/** The agency's own fee on top of the fine and the late fee, in yuan. */
export const AGENCY_FEE_YUAN = 20;

/** Orders in these states hold their violation: it is no longer offered or orderable. */
export const HOLDING_STATUSES: readonly number[] = [
  ORDER_STATUS.paid,
  ORDER_STATUS.inProgress,
  ORDER_STATUS.refunded,
  ORDER_STATUS.finished,
];

/** What an order costs in fen: fine + late fee + the agency fee, from the service's own record. */
export function orderPriceFen(violation: Violation): {
  forfeitFen: number;
  latefineFen: number;
  moneyFen: number;
} {
  const forfeitFen = fen(Number(violation.forfeit));
  const latefineFen = fen(Number(violation.latefine ?? 0));
  return { forfeitFen, latefineFen, moneyFen: forfeitFen + latefineFen + fen(AGENCY_FEE_YUAN) };
}

export interface Licence {
  drivinglicense: string;
  drivingdocnum: string;
  drivingphone: string;
}

/** A violation with points needs the driver's licence; one without keeps none of it. */
export function licenceFor(violation: Violation, licence: Licence): Licence {
  if (violation.scores === 0) return { drivinglicense: '', drivingdocnum: '', drivingphone: '' };
  if (!licence.drivinglicense || !licence.drivingdocnum || !licence.drivingphone)
    throw new ServiceError(MSG_LICENCE_NEEDED, 400);
  return licence;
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
    isDeleted: String(row.deleted),
    createDate: cityDateTime(row.created_at),
  };
}

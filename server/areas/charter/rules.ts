/*
 * Holds the charter's messages, its deposit and the conversions between request, row and answer,
 * without any database access. A booking passes through bookingFields, which trims and checks it
 * and uses parseVehicleSum to judge the vehicle text, and comes out with the column names of the
 * order table. The record functions go the other way, renaming columns to the app's field names
 * and turning fen into yuan. Refusals are thrown as ServiceError with status 400.
 */
import { cityDateTime } from '../../core/time';
import { ServiceError, trimmed } from '../../core/transport';
import { yuan } from '../../core/money';
import type { LineDetailRow, LineRow, OrderRow, VehicleRow } from './repo';
import type { charter } from '../../../contract/charter';
import type { Static } from '../../../contract/schema';

/**
 * The texts below are shown to the user as they stand; those for missing fields are thrown by
 * bookingFields.
 */
export const MSG_NO_START = '请选择起点';
export const MSG_NO_END = '请选择终点';
export const MSG_NO_TIME = '请选择预约时间';
export const MSG_VEHICLES = '请添加车辆';
export const MSG_NAME = '请填写名字';
export const MSG_PHONE = '请填写手机号';
export const MSG_ID_CARD = '请填写身份证号';
export const MSG_INVOICE_TITLE = '请填写发票抬头';
export const MSG_INVOICE_NUMBER = '请填写发票识别号';
export const MSG_MONEY = '订金金额不正确，请返回重新提交';
export const MSG_UNSUPPORTED = '暂不支持该操作';
export const MSG_SAVED = '订单提交成功';

/** The deposit of every charter booking, before the member's factor. */
export const DEPOSIT_FEN = 50_000;

/** "22座x2辆,49座x1辆": one entry per size, counts 1–999. Null when malformed. */
export function parseVehicleSum(text: string): { seat: number; count: number }[] | null {
  // Null rather than an empty list, because the caller tests for truthiness and [] would pass as
  // valid.
  if (!text) return null;
  const entries: { seat: number; count: number }[] = [];
  for (const part of text.split(',')) {
    // The pattern spans the whole part, so one bad entry spoils the text: "22座x2辆," leaves an
    // empty last part and gives null, as does a space after the comma.
    const m = /^(\d{1,3})座x(\d{1,3})辆$/.exec(part);
    if (!m) return null;
    const seat = Number(m[1]);
    const count = Number(m[2]);
    // The pattern lets zeros through, so "0座x1辆" is turned away only here.
    if (seat < 1 || count < 1) return null;
    entries.push({ seat, count });
  }
  return entries;
}

/** A booking as "bcOrder/save" takes it. */
export type BookingInput = Static<typeof charter.saveOrder.request>;

/** The booking as stored (without code, money and time), checked in the form's order. */
export function bookingFields(input: BookingInput) {
  // The vehicle text and the invoice and remark texts are stored as sent, untrimmed; a leading
  // space in the vehicle text therefore makes its check fail. A missing mode becomes 1, and any
  // invoice flag other than 1 becomes 0.
  const fields = {
    mode: input.ids ?? 1,
    start_point: trimmed(input.startPoint),
    end_point: trimmed(input.endPoint),
    bc_time: trimmed(input.bcTime),
    vehicle_sum: input.vehicleSum ?? '',
    name: trimmed(input.name),
    phone: trimmed(input.phone),
    id_card: trimmed(input.idCard),
    // absent texts stay absent in the answer
    invoice_title: input.invoiceTitle ?? null,
    invoice_number: input.invoiceNumber ?? null,
    is_invoice: input.isInvoice === 1 ? 1 : 0,
    remarks: input.remarks ?? null,
  };
  // The first failing check throws, so the sequence decides which message appears: with both time
  // and start missing, only the time is asked for.
  if (!fields.bc_time) throw new ServiceError(MSG_NO_TIME, 400);
  if (!fields.start_point) throw new ServiceError(MSG_NO_START, 400);
  if (!fields.end_point) throw new ServiceError(MSG_NO_END, 400);
  if (!parseVehicleSum(fields.vehicle_sum)) throw new ServiceError(MSG_VEHICLES, 400);
  if (!fields.name) throw new ServiceError(MSG_NAME, 400);
  if (!fields.phone) throw new ServiceError(MSG_PHONE, 400);
  if (!fields.id_card) throw new ServiceError(MSG_ID_CARD, 400);
  // Invoice texts are required only when an invoice is wanted. The test uses the trimmed text, so
  // a title of mere spaces is refused.
  if (fields.is_invoice === 1 && !trimmed(input.invoiceTitle)) throw new ServiceError(MSG_INVOICE_TITLE, 400);
  if (fields.is_invoice === 1 && !trimmed(input.invoiceNumber))
    throw new ServiceError(MSG_INVOICE_NUMBER, 400);
  return fields;
}

/**
 * Keeps the sizes in the order given; the repository has already sorted them.
 */
export function lineRecord(row: LineRow, details: LineDetailRow[]) {
  return {
    id: row.id,
    startPoint: row.start_point,
    endPoint: row.end_point,
    isdeleted: row.deleted,
    bcLinedetails: details.map((d) => ({
      id: d.id,
      lineId: d.line_id,
      seat: d.seat,
      price: yuan(d.price_fen),
      imgUrl: d.img_url,
    })),
  };
}

export const vehicleRecord = (v: VehicleRow) => ({
  id: v.id,
  seat: v.seat,
  imgUrl: v.img_url,
  isdeleted: v.deleted,
});

/** An order as the app lists it; absent texts stay absent. */
export function orderRecord(row: OrderRow): Record<string, unknown> {
  // The money shown is the discounted amount, not the base deposit, and the user id goes out as a
  // string although it is stored as a number.
  const order: Record<string, unknown> = {
    id: row.id,
    code: row.code,
    userId: String(row.user_id),
    ids: row.mode,
    status: row.status,
    bcTime: row.bc_time,
    startPoint: row.start_point,
    endPoint: row.end_point,
    vehicleSum: row.vehicle_sum,
    money: yuan(row.money_fen),
    name: row.name,
    phone: row.phone,
    idCard: row.id_card,
    isInvoice: row.is_invoice,
    isdeleted: row.deleted,
    createdate: cityDateTime(row.created_at),
  };
  // Compared with null rather than by truthiness, so a text stored empty is still sent and only an
  // absent one is left out.
  if (row.invoice_title !== null) order.invoiceTitle = row.invoice_title;
  if (row.invoice_number !== null) order.invoiceNumber = row.invoice_number;
  if (row.remarks !== null) order.remarks = row.remarks;
  return order;
}

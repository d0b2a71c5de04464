import { withoutSeparators } from '../../../contract/typedNumbers';
import { ServiceError, trimmed } from '../../core/transport';
import { isIsoDate } from '../../core/time';
import { yuan } from '../../core/money';
import type { DetailRow, OrderRow } from './orders/rows';
import type { PassengerFields, PassengerRow } from './passengerRepo';
import type { PlanRow } from './repo';
import { TICKET_MEMBERS } from '../../../contract/eticket';
import type { Static } from '../../../contract/schema';
import type { ticketing } from '../../../contract/ticketing';

/** The ticket notice's rule: no return within this long before departure. */
export const RETURN_CLOSES_BEFORE_MS = 2 * 3_600_000;
export const MSG_RETURN_TOO_LATE = '发车前2小时内不再办理退票';

/** The instant a trip leaves: its city date and "HH:mm" (the city keeps UTC+8). */
export function departureInstant(date: string, time: string): number {
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  return Date.UTC(y, mo - 1, d, h, mi) - 8 * 3_600_000;
}

/** The e-ticket's QR text: these members of the order record, in this order (the app builds it). */
export const ETICKET_FIELDS = TICKET_MEMBERS;

/** Largest QR text read at check-in (a real one is about 300 bytes). */
export const ETICKET_TEXT_LIMIT = 2048;

/**
 * The scanned e-ticket's members, or null when it is no e-ticket. A ticket is genuine only when it
 * has exactly the ten members and each equals the stored order's (types included).
 */
export function readETicket(qr: string): Record<string, unknown> | null {
  if (qr.length > ETICKET_TEXT_LIMIT) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(qr);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const ticket = parsed as Record<string, unknown>;
  return /^\d{1,15}$/.test(String(ticket.id ?? '')) ? ticket : null;
}

export function matchesOrder(ticket: Record<string, unknown>, record: Record<string, unknown>): boolean {
  const keys = Object.keys(ticket);
  return (
    keys.length === ETICKET_FIELDS.length &&
    ETICKET_FIELDS.every((k) => Object.prototype.hasOwnProperty.call(ticket, k) && ticket[k] === record[k])
  );
}

/** Check-in refusals, as the staff page shows them. */
export const CHECK_IN = {
  unreadable: '无法识别的车票',
  missing: '车票不存在',
  forged: '车票信息与订单不符',
  reissued: '该电子车票已重新出票，请出示最新电子车票',
  otherTrip: '非本班次车票',
  otherDay: '非当日车票',
  unpaid: '车票未支付',
  checkedIn: '该车票已验票',
  returned: '该车票已退票',
  expired: '车票已过期',
} as const;

export const MAX_SEATS = 5;
export const MSG_SEAT_TAKEN = (seat: number) => `${seat}号座已被购买，请重新选座`;
export const MSG_SEAT_HELD = (seat: number) => `${seat}号座已被锁定，请选择其他座位`;
export const MSG_ORDER_TIMEOUT = '订单已超时，座位已释放，请重新下单';
export const MSG_ORDER_REPLACED = '订单已失效，请以最新订单支付';
export const MSG_HOLD_LIMIT = (limit: number) => `您最多可同时锁定${limit}个座位，请先完成支付`;
export const MSG_ID_NUMBER = '证件号码有误';
export const MSG_RIDER_SOLD = (name: string) => `乘车人${name}已购买本班次车票`;
export const MSG_CARD_KEPT = '该证件号码的乘车人已添加';

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECKS = '10X98765432';

/** The provinces' first two digits of an address code (GB/T 2260). */
const PROVINCE_CODES = new Set(
  '11 12 13 14 15 21 22 23 31 32 33 34 35 36 37 41 42 43 44 45 46 50 51 52 53 54 61 62 63 64 65 71'.split(
    ' ',
  ),
);
/** Residence permits of Hong Kong, Macao and Taiwan residents: 810000, 820000, 830000. */
const PERMIT_REGIONS = new Set(['810000', '820000', '830000']);

/**
 * An 18-character resident ID number (GB 11643): an address code of a province with a place below
 * it (or of a Hong Kong, Macao or Taiwan residence permit), a birth day that exists, from 1900 and not after `today` (city date, YYYY-MM-DD), and its
 * check digit last.
 */
export function validResidentId(id: string, today: string): boolean {
  if (!/^\d{17}[\dX]$/i.test(id)) return false;
  const region = id.slice(0, 6);
  const placed = PROVINCE_CODES.has(region.slice(0, 2)) && region.slice(2) !== '0000';
  if (!placed && !PERMIT_REGIONS.has(region)) return false;
  const born = `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`;
  if (!isIsoDate(born) || born < '1900-01-01' || born > today) return false;
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0);
  return ID_CHECKS[sum % 11] === id[17].toUpperCase();
}

/** A trip's code: "ZQ", the date without century, the line, the departure time. */
export function tripCode(lineId: number, date: string, time: string): string {
  return `ZQ${date.replace(/-/g, '').slice(2)}${String(lineId).padStart(2, '0')}${time.replace(':', '')}`;
}

/** "HH:mm" plus minutes, round the clock. */
export function addMinutes(time: string, minutes: number): string {
  const [h, m] = time.split(':').map(Number);
  if (!Number.isFinite(h) || !Number.isFinite(m)) return time;
  const total = (((h * 60 + m + minutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** One passenger of a booking, as "ddOrderInfo/save" takes it. */
export type OrderDetailInput = NonNullable<
  Static<typeof ticketing.saveOrder.request>['ddOrderDetailList']
>[number];

/** A ticket order as the app saves it (`ddOrderInfo/save`). */
export type OrderInput = Static<typeof ticketing.saveOrder.request>;

/** The order's passengers with their seats: 1–5, distinct seats, one seat per card. */
export function orderPassengers(details: OrderDetailInput[], seatSum: number | undefined) {
  if (details.length < 1 || details.length > MAX_SEATS)
    throw new ServiceError(`每单可购1至${MAX_SEATS}张票`, 400);
  if (Number(seatSum) !== details.length) throw new ServiceError('票数与乘车人数量不一致', 400);
  const seats = new Set<number>();
  const cards = new Set<string>();
  return details.map((d) => {
    const seat = Number(d.seat);
    if (!Number.isInteger(seat) || seat < 1) throw new ServiceError('座位不存在', 400);
    if (seats.has(seat)) throw new ServiceError('座位重复', 400);
    seats.add(seat);
    const name = trimmed(d.name);
    const idcard = trimmed(d.idcard).toUpperCase();
    if (!name || !idcard) throw new ServiceError('请填写乘车人信息', 400);
    if (cards.has(idcard)) throw new ServiceError(`乘车人${name}不能占用两个座位`, 400);
    cards.add(idcard);
    return {
      seat,
      name,
      idcard,
      phone: trimmed(d.phone),
      card_address: trimmed(d.cardAddress),
      carrying_children: trimmed(d.carryingChildren) === '0' ? '0' : '1',
    };
  });
}

/** What an order's record reads of the order. */
export type RecordedOrder = Pick<
  OrderRow,
  | 'id'
  | 'status'
  | 'pay_type'
  | 'plandate_id'
  | 'address'
  | 'seat'
  | 'seat_sum'
  | 'price_sum_fen'
  | 'price_address'
>;
/** What an order's record reads of its trip. */
export type RecordedTrip = Pick<
  PlanRow,
  'start_station' | 'end_station' | 'depart_time' | 'depart_date' | 'vehicle' | 'code'
>;

/** An order as the ticket pages read it. */
export function orderRecord(
  row: RecordedOrder,
  plan: RecordedTrip,
  details: DetailRow[],
  createDate: string,
) {
  return {
    id: row.id,
    status: row.status,
    type: row.pay_type,
    plandateId: row.plandate_id,
    address: row.address,
    startPoint: plan.start_station,
    endPoint: plan.end_station,
    seat: row.seat,
    departTime: plan.depart_time,
    departDate: plan.depart_date,
    createDate,
    seatSum: row.seat_sum,
    priceSum: yuan(row.price_sum_fen),
    priceAddress: row.price_address,
    vehicle: plan.vehicle,
    code: plan.code,
    name: `${plan.start_station}-${plan.end_station}`,
    runDate: `${plan.depart_date} ${plan.depart_time}`,
    ddOrderDetailList: details.map((d) => ({
      id: d.id,
      seat: d.seat,
      name: d.name,
      phone: d.phone,
      idcard: d.idcard,
      cardAddress: d.card_address,
      carryingChildren: d.carrying_children,
      price: yuan(d.price_fen),
    })),
  };
}

/** Document types of the dictionary "dd_passenger_type". */
export const PASSENGER_TYPES = [
  { label: '身份证', value: '1' },
  { label: '港澳居民来往内地通行证', value: '2' },
  { label: '台湾居民来往大陆通行证', value: '3' },
  { label: '护照', value: '4' },
];

/** A passenger as saved, checked in the form's order. */
export function passengerFields(
  input: {
    type?: string;
    idCard?: string;
    name?: string;
    cardAddress?: string;
    phone?: string;
  },
  /** Today in the city, YYYY-MM-DD: nobody is born later. */
  today: string,
): PassengerFields {
  const fields = {
    type: trimmed(input.type),
    // numbers typed in groups ("4412 0219 …", "139 1234 5678") are kept without the separators
    id_card: withoutSeparators(trimmed(input.idCard)),
    name: trimmed(input.name),
    card_address: trimmed(input.cardAddress),
    phone: withoutSeparators(trimmed(input.phone)),
  };
  if (!PASSENGER_TYPES.some((p) => p.value === fields.type)) throw new ServiceError('请选择证件类型', 400);
  if (!fields.id_card) throw new ServiceError('请填写证件号码', 400);
  // document type "1" is the resident ID card
  if (fields.type === '1') {
    if (!validResidentId(fields.id_card, today)) throw new ServiceError(MSG_ID_NUMBER, 400);
    fields.id_card = fields.id_card.toUpperCase();
  }
  if (!fields.card_address) throw new ServiceError('请填写证件地址', 400);
  if (!fields.name) throw new ServiceError('请填写姓名', 400);
  if (!fields.phone) throw new ServiceError('请填写手机号码', 400);
  return fields;
}

export const passengerRecord = (r: PassengerRow) => ({
  id: String(r.id),
  userId: String(r.user_id),
  type: r.type,
  idCard: r.id_card,
  name: r.name,
  cardAddress: r.card_address,
  phone: r.phone,
});

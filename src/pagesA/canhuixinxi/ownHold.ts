// The checkout's own hold found again: a rider back at a trip's checkout while their unpaid order on
// it still holds its seats sees those seats and passengers again, with "去支付" and "取消订单".
import { records, text } from '@/domain/decode';
import type { Passenger, SavedOrder, SeatRecord } from '@/domain/ticketing/records';

interface HeldDetail {
  seat?: unknown;
  name?: unknown;
  phone?: unknown;
  idcard?: unknown;
  cardAddress?: unknown;
  carryingChildren?: unknown;
}

/** The passengers of a held order as the checkout lists them. */
export function passengersOf(order: SavedOrder): Passenger[] {
  return records<HeldDetail>(order.ddOrderDetailList).map((d) => ({
    type: '1',
    name: text(d.name),
    phone: text(d.phone),
    idCard: text(d.idcard),
    cardAddress: text(d.cardAddress),
    carryingChildren: text(d.carryingChildren, '1'),
  }));
}

/** The seat numbers of a held order, "3,4" as [3, 4] in its order. */
export function seatNumbersOf(order: SavedOrder): string[] {
  return text(order.seat)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The free seats among the wanted ones, selected again in the wanted order (status 3). */
export function selectAgain(seats: SeatRecord[], wanted: readonly string[]): SeatRecord[] {
  const chosen: SeatRecord[] = [];
  for (const number of wanted) {
    const seat = seats.find((s) => String(s.seat) === number && Number(s.status) === 0);
    if (!seat) continue;
    seat.status = 3;
    chosen.push(seat);
  }
  return chosen;
}

/** 1 = the order was saved for the balance ("会员支付"), 2 = WeChat Pay. */
export const payModeOf = (order: SavedOrder): 1 | 2 => (text(order.type) === '1' ? 1 : 2);

import type { ServerSettings } from '../../core/settings';
import { cityInstant } from '../../core/time';

// When a trip can still be sold and paid for. One rule for every path (the hold, the balance, a
// WeChat payment): the sale closes at departure, or the setting's minutes before it.

export const MSG_SALE_CLOSED = '该班次已停止售票，请选择其他班次';
export const MSG_PAY_SALE_CLOSED = '该班次已发车或停止售票，无法支付';

/** The trip as the sale rule reads it (a trip's own closing time can join it here). */
export interface SaleTrip {
  depart_date: string;
  depart_time: string;
}

/** The instant the trip's sale closes: its departure (city time), less the setting's minutes. */
export function saleClosesAt(
  trip: SaleTrip,
  settings: Pick<ServerSettings, 'ticketSaleCloseMinutes'>,
): number {
  const departs = cityInstant(`${trip.depart_date} ${trip.depart_time}`);
  // a trip whose time reads as no time cannot be sold
  if (departs === null) return 0;
  return departs - settings.ticketSaleCloseMinutes * 60_000;
}

/** True once the trip can no longer be sold or paid for. */
export function saleClosed(
  trip: SaleTrip,
  settings: Pick<ServerSettings, 'ticketSaleCloseMinutes'>,
  now: number,
): boolean {
  return now >= saleClosesAt(trip, settings);
}

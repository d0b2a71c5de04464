// Records of the ticket screens as they travel between pages and to the service.

export interface RouteRecord {
  starpion: string;
  endpion: string;
  DATES?: string;
  DATESA?: string;
  shows?: number;
  seatCount?: number | string;
  [extra: string]: unknown;
}

export interface TripRecord {
  departTime?: string;
  startStation?: string;
  endStation?: string;
  priceName?: string;
  price?: number | string;
  platndateId?: number | string;
  lineId?: number | string;
  shows?: number;
  /** Seats neither sold nor held. */
  seatsLeft?: number;
  /** True once the coach has left. */
  departed?: boolean;
  [extra: string]: unknown;
}

export interface SeatRecord {
  seat: number | string;
  status: number;
  [extra: string]: unknown;
}

export interface PlannedTrip {
  id?: number | string;
  departDate?: string;
  departTime?: string;
  startStation?: string;
  endStation?: string;
  phone?: string;
  ddPlandateSeatList?: SeatRecord[];
  [extra: string]: unknown;
}

export interface Passenger {
  id?: string | number;
  userId?: string;
  type: string;
  idCard: string;
  name: string;
  cardAddress: string;
  phone: string;
  iiFlag?: string;
  isNewRecord?: boolean;
  carryingChildren?: string;
  [extra: string]: unknown;
}

export interface TicketOrder {
  id?: number | string;
  status?: number | string;
  departDate?: string;
  departTime?: string;
  startPoint?: string;
  endPoint?: string;
  seatSum?: number;
  priceAddress?: string;
  address?: string;
  seat?: string;
  priceSum?: number;
  createDate?: string;
  vehicle?: string;
  code?: string;
  ddOrderDetailList?: { name?: string; seat?: number | string; idcard?: string; [extra: string]: unknown }[];
  /** The refunds of a returned order, as the one-order read answers them. */
  refunds?: TicketRefund[];
  [extra: string]: unknown;
}

/** A refund as the service's refund desk sees it: "60.00" back by "余额" at a time, "已退款". */
export interface TicketRefund {
  money: number;
  channel: string;
  time: string;
  status: string;
}

export interface Province {
  provinceId: string | number;
  provinceName: string;
}

export interface City {
  cityId: string | number;
  cityName: string;
}

export interface Station {
  name: string;
  [extra: string]: unknown;
}

/** A pick-up point of a trip. */
export interface PickUpPoint {
  name?: string;
  departTime?: string;
  [extra: string]: unknown;
}

/** A passenger type of the dictionary. */
export interface DictEntry {
  label: string;
  value: string;
}

/** The answer of a saved ticket order. */
export interface SavedOrder {
  id: string | number;
  priceSum: number | string;
  name?: unknown;
  runDate?: unknown;
  seat?: unknown;
  [extra: string]: unknown;
}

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
  ddOrderDetailList?: { name?: string; seat?: number | string }[];
  [extra: string]: unknown;
}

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

/** Ticket order statuses with their labels and badge colours. */
export const ORDER_STATUS: Record<string, { label: string; color: string }> = {
  '1': { label: '待乘车', color: '#FA5458' },
  '2': { label: '已验票', color: '#64DA87' },
  '3': { label: '退款中', color: '#4BCBFF' },
  '4': { label: '已退款', color: '#ccc' },
  '9': { label: '已过期', color: '#FA5458' },
};

export function statusOf(status: unknown): { label: string; color: string } | null {
  return ORDER_STATUS[String(status ?? '')] ?? null;
}

/** The records of a list answer; anything else (no list, a null or a bare value in it) is left out. */
export function asList<T>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) as T[])
    : [];
}

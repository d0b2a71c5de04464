// The service orders as the order lists hand them to their details, and the review.
import { isRecord, recordRows } from '../decode';

export type OrderRow = Record<string, unknown>;

/** An inspection order as the list gives it. */
export interface NsOrder {
  code?: string | number;
  status?: string | number;
  vehiclelicense?: string;
  phone?: string;
  ordertype?: string | number;
  appointmenttime?: string;
  address?: string;
  addressdetail?: string;
  vehicletype?: string;
  isinsurance?: string | number;
  memo?: string;
  money?: string | number;
  createdate?: string;
  vehicleid?: string | number;
  userid?: string | number;
  [key: string]: unknown;
}

/** A charter order as the list gives it. */
export interface BcOrder {
  code?: string | number;
  status?: string | number;
  bcTime?: string;
  startPoint?: string;
  endPoint?: string;
  vehicleSum?: string;
  money?: string | number;
  name?: string;
  phone?: string;
  invoiceTitle?: string | null;
  createdate?: string;
  [key: string]: unknown;
}

/** The `type` a review names: which kind of order it reviews. */
export const ReviewType = { violation: 1, inspection: 2, charter: 3 } as const;

/** The kind of a service order, as the review and cancel endpoints take it. */
export type ReviewKind = (typeof ReviewType)[keyof typeof ReviewType];

/** The order under review, with the `type` its caller added. */
export interface ReviewedOrder {
  type?: number | string;
  code?: string | number;
  vehicleid?: string | number;
  userid?: string | number;
  [key: string]: unknown;
}

/** The rows of an order list; null when the answer holds no list, so the rows shown stay. */
export const readOrderRows = (datas: unknown): OrderRow[] | null => recordRows<OrderRow>(datas);

/** The answer of "evaluate/get": `reviewed` true or false; null when it says neither. */
export function readReviewed(datas: unknown): boolean | null {
  if (!isRecord(datas)) return null;
  return typeof datas.reviewed === 'boolean' ? datas.reviewed : null;
}

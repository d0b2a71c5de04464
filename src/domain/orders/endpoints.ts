// The service orders' endpoints, one table: the status table, the three order lists, reviews.
import type { RequestBody } from '@contract/envelope';
import { acknowledged, endpoint } from '../endpoint';
import { readOrderRows, readReviewed, type OrderRow } from './records';
import { readStatusTable, type OrderStatusRow } from './status';

/** The lists' request fields differ in name and type on purpose: each service reads its own. */
export const ordersEndpoints = {
  statusTable: endpoint<OrderStatusRow[], Record<string, never>>(
    'orderStatus/findList',
    'getData',
    readStatusTable,
  ),
  violationOrders: endpoint<OrderRow[], { userid: string; isDeleted: '0' }>(
    'order/findList',
    'getData',
    readOrderRows,
  ),
  inspectionOrders: endpoint<OrderRow[], { userid: string; isdeleted: 0 }>(
    '/nsOrder/findList',
    'getData',
    readOrderRows,
  ),
  charterOrders: endpoint<OrderRow[], { userId: string; isdeleted: 0 }>(
    '/bcOrder/findList',
    'getData',
    readOrderRows,
  ),
  review: endpoint<true, RequestBody>('evaluate/save', 'publicSave', acknowledged),
  /** "取消订单": the service marks an unpaid order deleted; its word ("订单已取消") shows. */
  cancel: endpoint<true, { type: number; code: string }>('serviceOrder/cancel', 'publicSave', acknowledged),
  /** Whether a finished order has its review already: then it offers "已评价", not "评价". */
  reviewStatus: endpoint<boolean, { type: number; code: string }>('evaluate/get', 'getData', readReviewed),
} as const;

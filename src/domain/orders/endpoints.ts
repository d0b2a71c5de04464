// The service orders' endpoints, one table: the status table, the three order lists, reviews.
import type { orders } from '@contract/orders';
import { acknowledged, endpoint } from '../endpoint';
import { readOrderRows, readReviewed, type OrderRow } from './records';
import { readStatusTable, type OrderStatusRow } from './status';

/** The lists' request fields differ in name and type on purpose: each service reads its own. */
export const ordersEndpoints = {
  statusTable: endpoint<OrderStatusRow[], typeof orders.statusTable>(
    'orderStatus/findList',
    'getData',
    readStatusTable,
  ),
  violationOrders: endpoint<OrderRow[], typeof orders.violationOrders>(
    'order/findList',
    'getData',
    readOrderRows,
  ),
  inspectionOrders: endpoint<OrderRow[], typeof orders.inspectionOrders>(
    '/nsOrder/findList',
    'getData',
    readOrderRows,
  ),
  charterOrders: endpoint<OrderRow[], typeof orders.charterOrders>(
    '/bcOrder/findList',
    'getData',
    readOrderRows,
  ),
  review: endpoint<true, typeof orders.review>('evaluate/save', 'publicSave', acknowledged),
  /** "取消订单": the service marks an unpaid order deleted; its word ("订单已取消") shows. */
  cancel: endpoint<true, typeof orders.cancel>('serviceOrder/cancel', 'publicSave', acknowledged),
  /** Whether a finished order has its review already: then it offers "已评价", not "评价". */
  reviewStatus: endpoint<boolean, typeof orders.reviewStatus>('evaluate/get', 'getData', readReviewed),
} as const;

import type { PaymentOptions, PaymentOrderInfo, PaymentOutcome } from '@/platform/definitions';
import { Status, type IntegralRecord, type PaymentParams, type ServiceResponse } from '@contract/envelope';
import type { PageContext } from '@/common/page';
import { isRecord } from './decode';
import { endpoint, type Endpoint, type EndpointTable } from './endpoint';
import { homeEndpoints } from './home/endpoints';
import { discountedYuan, roundYuan } from '@contract/money';
import { ticketBooked } from './ticketing/handBacks';
import type { BodyOf } from '@contract/endpoint';
import type { payments } from '@contract/payment';

const SOURCE = 'src/domain/payment.ts';
export const PAY_SUCCESS_TOAST = '支付成功!';
export const PAY_FAILURE_TEXT = '支付失败';
const USER_TAB = '/pages/user/user';
const MEMBER_TAB = '/pages/huiyuan/huiyuan';

type PaymentEndpoint = (typeof payments)[keyof typeof payments];

/** The body every payment endpoint takes. */
export type PaymentRequest = BodyOf<PaymentEndpoint>;

/** Signed parameters, or null when the answer carries none. */
export function readPaymentParams(datas: unknown): PaymentParams | null {
  return isRecord(datas) && typeof datas.prepayid === 'string' ? (datas as unknown as PaymentParams) : null;
}

const payment = <E extends PaymentEndpoint>(path: E['path']) =>
  endpoint<PaymentParams, E>(path, 'getData', readPaymentParams);

/** The endpoints that sign a payment, one per kind of order. */
export const paymentEndpoints = {
  inspection: payment<typeof payments.inspection>('nspay/wxpay'),
  charter: payment<typeof payments.charter>('bcpay/wxpay'),
  violation: payment<typeof payments.violation>('/wzpay/wxpay'),
  ticket: payment<typeof payments.ticket>('ddPaywxreturn/wxpay'),
  level: payment<typeof payments.level>('hypay/wxpay'),
} as const satisfies EndpointTable;

export function orderInfoFrom(params: PaymentParams): PaymentOrderInfo {
  return {
    appid: params.appid,
    noncestr: params.noncestr,
    package: 'Sign=WXPay',
    partnerid: params.partnerid,
    prepayid: params.prepayid,
    timestamp: params.timestamp,
    sign: params.sign,
  };
}

/** Toast "支付成功!" with the success icon and, at the same time, the "我的" tab. */
export function commonSuccess(ctx: PageContext): void {
  ctx.platform.ui.toast({ title: PAY_SUCCESS_TOAST, icon: 'success', duration: 3000 });
  void ctx.nav.switchTab(USER_TAB);
}

/** The modal "支付失败" with a confirm button alone; resolves once confirmed. */
export function commonFailure(ctx: PageContext): Promise<boolean> {
  return ctx.platform.ui.modal({ content: PAY_FAILURE_TEXT, showCancel: false });
}

/**
 * The payment sequence every paying page shares: ask the service for signed parameters, hand
 * them to the payment facility as "wxpay", then run the page's success or failure action.
 * Any refusal of the payment request is handled by `getData` alone.
 */
export function startPayment(
  ctx: PageContext,
  target: Endpoint<PaymentRequest, PaymentParams>,
  request: PaymentRequest,
  actions: {
    success: () => void;
    failure: (errMsg: string) => void;
    /** Reads a refusal of the payment request once its toast has been seen. */
    refused?: (refusal: ServiceResponse) => void;
  },
  /** Runs once the payment has ended however it ended (for the pay button's busy state). */
  ended?: () => void,
  payOptions?: PaymentOptions,
): void {
  const body = { ...request, totalfee: roundYuan(request.totalfee) };
  const options = actions.refused ? { afterRefusal: actions.refused } : {};
  ctx.api.call(
    target,
    body,
    (params) => {
      void ctx.platform.payment
        .pay('wxpay', orderInfoFrom(params), payOptions)
        .catch((error: unknown): PaymentOutcome => ({
          ok: false,
          errMsg: error instanceof Error ? error.message : String(error),
        }))
        .then((outcome) => {
          ctx.log(`payment ${target.path} ${outcome.ok ? 'succeeded' : 'failed'}`, SOURCE);
          ended?.();
          if (outcome.ok) actions.success();
          else actions.failure(outcome.errMsg);
        });
    },
    { ...options, settled: (outcome) => outcome !== 'answered' && ended?.() },
  );
}

/** A saved or stored order as the paying pages hold it. */
export interface PayableOrder {
  code: string | number;
  money: number | string;
}

/** How one paying page pays an order it holds: endpoint, amount and failure action. */
interface OrderSite {
  endpoint: Endpoint<PaymentRequest, PaymentParams>;
  /** The `totalfee` of the order. */
  amount(ctx: PageContext, order: PayableOrder): number;
  failure(ctx: PageContext, errMsg: string): void;
  /** A site whose amount carries the member's factor of the moment re-reads it when refused. */
  discounted?: boolean;
}

const asStored = (_ctx: PageContext, order: PayableOrder) => Number(order.money);
const thenBack = (ctx: PageContext) => void commonFailure(ctx).then(() => ctx.nav.back(1));

/**
 * The sites that pay an order by its `code` and end in the common success. The inspection and
 * charter orders already carry the member's factor in their stored `money` (it was applied when
 * they were booked), so their detail pages pay that amount as it stands. Violation orders are
 * stored undiscounted, so the factor applies when they are paid.
 */
const orderSites = {
  /** Inspection order detail. */
  inspectionDetail: { endpoint: paymentEndpoints.inspection, amount: asStored, failure: thenBack },
  /** Inspection booking, after "nsOrder/save" answered the saved order. */
  inspectionBooking: { endpoint: paymentEndpoints.inspection, amount: asStored, failure: thenBack },
  /** Charter order summary, after "bcOrder/save" answered the saved order. */
  charterOrder: {
    endpoint: paymentEndpoints.charter,
    amount: asStored,
    failure: (ctx) => void commonFailure(ctx).then(() => ctx.nav.switchTab(USER_TAB)),
  },
  /** Violation agency order detail. */
  violationOrder: {
    endpoint: paymentEndpoints.violation,
    amount: (ctx, order) => discountedYuan(order.money, ctx.app.discount),
    discounted: true,
    failure: (ctx, errMsg) =>
      void ctx.platform.ui.modal({ content: '支付失败,原因为: ' + errMsg, showCancel: false }),
  },
  /** Charter order detail: the page stays. */
  charterDetail: {
    endpoint: paymentEndpoints.charter,
    amount: asStored,
    failure: (ctx) => void commonFailure(ctx),
  },
} satisfies Record<string, OrderSite>;

function payOrder(site: OrderSite) {
  return (ctx: PageContext, order: PayableOrder) =>
    startPayment(
      ctx,
      site.endpoint,
      { payOrderId: order.code, totalfee: site.amount(ctx, order) },
      {
        success: () => commonSuccess(ctx),
        failure: (errMsg) => site.failure(ctx, errMsg),
        refused: site.discounted ? refreshOnDiscountChange(ctx) : undefined,
      },
    );
}

/** The seven paying sites. */
export const paySites = {
  inspectionDetail: payOrder(orderSites.inspectionDetail),
  inspectionBooking: payOrder(orderSites.inspectionBooking),
  charterOrder: payOrder(orderSites.charterOrder),
  violationOrder: payOrder(orderSites.violationOrder),
  charterDetail: payOrder(orderSites.charterDetail),
  /**
   * Ticket order, after "ddOrderInfo/save". On the confirmed success the app goes back to the
   * ticket home, which shows its orders.
   */
  ticketOrder(
    ctx: PageContext,
    saved: {
      id: string | number;
      priceSum: number | string;
      name?: unknown;
      runDate?: unknown;
      seat?: unknown;
    },
    ended?: () => void,
    /** The seat hold's end for the cashier, and what the checkout does the moment the payment succeeds. */
    hold: { payBy?: number; onPaid?: () => void } = {},
  ) {
    const request: PaymentRequest = {
      payOrderId: saved.id,
      totalfee: Number(saved.priceSum),
      name: saved.name,
      runDate: saved.runDate,
      seat: saved.seat,
    };
    startPayment(
      ctx,
      paymentEndpoints.ticket,
      request,
      {
        success: () => {
          hold.onPaid?.();
          void ctx.platform.ui
            .modal({ title: '支付成功', content: '您将在“微信支付”官方号中收到支付凭证', showCancel: false })
            .then(() => void ctx.nav.handBack(ticketBooked, undefined));
        },
        failure: () => {},
      },
      ended,
      { payBy: hold.payBy },
    );
  },
  /** Level purchase, after "hyRechargeRecord/save"; no discount on level prices. */
  levelPurchase(ctx: PageContext, saved: PayableOrder) {
    startPayment(
      ctx,
      paymentEndpoints.level,
      { payOrderId: saved.code, totalfee: Number(saved.money) },
      {
        success: () => {
          ctx.platform.ui.toast({ title: PAY_SUCCESS_TOAST, icon: 'success', duration: 3000 });
          refreshMembership(ctx, () => void ctx.nav.switchTab(MEMBER_TAB));
        },
        failure: () => thenBack(ctx),
      },
    );
  },
};

/** "hyIntegralRecord/findIntegralRecord": sets `grade`, `prompt` and `discount` of the app state. */
export function refreshMembership(ctx: PageContext, then?: () => void): void {
  ctx.api.call(homeEndpoints.levelRecord, { userid: ctx.app.userId }, (record: Partial<IntegralRecord>) => {
    if (record.grade !== undefined && record.grade !== null) ctx.app.grade = String(record.grade);
    if (record.prompt !== undefined) ctx.app.prompt = String(record.prompt ?? '');
    const factor = Number(record.discountList?.[0]?.discount);
    if (Number.isFinite(factor) && factor > 0) ctx.app.discount = factor;
    then?.();
  });
}

/**
 * Reads a refusal of an amount priced with the member's factor: when the level changed meanwhile
 * (the service says so and names the amount due), the membership is refreshed so the next tap
 * prices it anew; `then` shows the new amount. Other refusals change nothing.
 */
export function refreshOnDiscountChange(
  ctx: PageContext,
  then?: () => void,
): (refusal: ServiceResponse) => void {
  return (refusal) => {
    if (refusal.status === Status.discountChanged) refreshMembership(ctx, then);
  };
}

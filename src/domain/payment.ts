import type { PaymentOrderInfo, PaymentOutcome } from '@/platform/definitions';
import type { PaymentParams, ServiceResponse } from '@/store/contract';
import type { PageContext } from '@/common/page';
import { discountedYuan, roundYuan } from './money';

const SOURCE = 'src/domain/payment.ts';
export const PAY_SUCCESS_TOAST = '支付成功!';
export const PAY_FAILURE_TEXT = '支付失败';
const USER_TAB = '/pages/user/user';
const MEMBER_TAB = '/pages/huiyuan/huiyuan';

export interface PaymentRequest {
  payOrderId: string | number;
  totalfee: number;
  [extra: string]: unknown;
}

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
  endpoint: string,
  request: PaymentRequest,
  actions: { success: () => void; failure: (errMsg: string) => void },
): void {
  const body = { ...request, totalfee: roundYuan(request.totalfee) };
  ctx.api.getData<PaymentParams>({
    url: endpoint,
    data: body,
    success: (answer: ServiceResponse<PaymentParams>) => {
      const params = answer.datas;
      if (!params || typeof params.prepayid !== 'string') {
        ctx.log('payment answer without parameters', SOURCE);
        ctx.platform.ui.toast({ title: '请求失败，请稍后再试', icon: 'none', duration: 3000 });
        return;
      }
      void ctx.platform.payment
        .pay('wxpay', orderInfoFrom(params))
        .catch((error: unknown): PaymentOutcome => ({
          ok: false,
          errMsg: error instanceof Error ? error.message : String(error),
        }))
        .then((outcome) => {
          ctx.log(`payment ${endpoint} ${outcome.ok ? 'succeeded' : 'failed'}`, SOURCE);
          if (outcome.ok) actions.success();
          else actions.failure(outcome.errMsg);
        });
    },
  });
}

/** A saved or stored order as the paying pages hold it. */
export interface PayableOrder {
  code: string | number;
  money: number | string;
}

/** How one paying page pays an order it holds: endpoint, amount and failure action. */
interface OrderSite {
  endpoint: string;
  /** The `totalfee` of the order. */
  amount(ctx: PageContext, order: PayableOrder): number;
  failure(ctx: PageContext, errMsg: string): void;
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
  inspectionDetail: { endpoint: 'nspay/wxpay', amount: asStored, failure: thenBack },
  /** Inspection booking, after "nsOrder/save" answered the saved order. */
  inspectionBooking: { endpoint: 'nspay/wxpay', amount: asStored, failure: thenBack },
  /** Charter order summary, after "bcOrder/save" answered the saved order. */
  charterOrder: {
    endpoint: 'bcpay/wxpay',
    amount: asStored,
    failure: (ctx) => void commonFailure(ctx).then(() => ctx.nav.switchTab(USER_TAB)),
  },
  /** Violation agency order detail. */
  violationOrder: {
    endpoint: '/wzpay/wxpay',
    amount: (ctx, order) => discountedYuan(order.money, ctx.app.discount),
    failure: (ctx, errMsg) =>
      void ctx.platform.ui.modal({ content: '支付失败,原因为: ' + errMsg, showCancel: false }),
  },
  /** Charter order detail: the page stays. */
  charterDetail: { endpoint: 'bcpay/wxpay', amount: asStored, failure: (ctx) => void commonFailure(ctx) },
} satisfies Record<string, OrderSite>;

function payOrder(site: OrderSite) {
  return (ctx: PageContext, order: PayableOrder) =>
    startPayment(
      ctx,
      site.endpoint,
      { payOrderId: order.code, totalfee: site.amount(ctx, order) },
      { success: () => commonSuccess(ctx), failure: (errMsg) => site.failure(ctx, errMsg) },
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
   * Ticket order, after "ddOrderInfo/save". On the confirmed success the ticket home (two pages
   * below) shows its orders; `showOrders` does that, then the app goes back to it.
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
    showOrders: () => void,
  ) {
    const request: PaymentRequest = {
      payOrderId: saved.id,
      totalfee: Number(saved.priceSum),
      name: saved.name,
      runDate: saved.runDate,
      seat: saved.seat,
    };
    startPayment(ctx, 'ddPaywxreturn/wxpay', request, {
      success: () =>
        void ctx.platform.ui
          .modal({ title: '支付成功', content: '您将在“微信支付”官方号中收到支付凭证', showCancel: false })
          .then(() => {
            showOrders();
            void ctx.nav.back(2);
          }),
      failure: () => {},
    });
  },
  /** Level purchase, after "hyRechargeRecord/save"; no discount on level prices. */
  levelPurchase(ctx: PageContext, saved: PayableOrder) {
    startPayment(
      ctx,
      'hypay/wxpay',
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

export interface MembershipAnswer {
  grade?: string | number;
  prompt?: string;
  discountList?: { discount?: number | string }[];
}

/** "hyIntegralRecord/findIntegralRecord": sets `grade`, `prompt` and `discount` of the app state. */
export function refreshMembership(ctx: PageContext, then?: () => void): void {
  ctx.api.getData<MembershipAnswer>({
    url: 'hyIntegralRecord/findIntegralRecord',
    data: { userid: ctx.app.userId },
    success: (answer) => {
      const datas = answer.datas;
      if (datas) {
        if (datas.grade !== undefined && datas.grade !== null) ctx.app.grade = String(datas.grade);
        if (datas.prompt !== undefined) ctx.app.prompt = String(datas.prompt ?? '');
        const factor = Number(datas.discountList?.[0]?.discount);
        if (Number.isFinite(factor) && factor > 0) ctx.app.discount = factor;
      }
      then?.();
    },
  });
}

import { providerTime } from './provider';

// The stand-in provider's orders and refunds, and its daily bill in the provider's text form: a
// BOM, a header, one back-quoted row per payment and per refund, a summary.

export interface StandInOrder {
  outTradeNo: string;
  prepayId: string;
  totalFen: number;
  body: string;
  notifyUrl: string;
  clientIp: string;
  /** NOTPAY, SUCCESS, CLOSED (REFUND once refunded in part or whole). */
  tradeState: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';
  transactionId: string;
  /**
   * Null until paid. The bill selects payments by this time, not by `tradeState`, so a refunded
   * order keeps its payment row.
   */
  paidAt: number | null;
  expiresAt: number | null;
}

export interface StandInRefund {
  outRefundNo: string;
  outTradeNo: string;
  refundId: string;
  totalFen: number;
  refundFen: number;
  status: 'PROCESSING' | 'SUCCESS' | 'REFUNDCLOSE' | 'CHANGE';
  /**
   * When the refund was made or last settled; it decides the refund's bill day.
   */
  at: number;
  notifyUrl: string;
}

/**
 * 27 columns; the cells of both row kinds below must keep this order and number.
 */
const BILL_HEAD =
  '交易时间,公众账号ID,商户号,特约商户号,设备号,微信订单号,商户订单号,用户标识,交易类型,交易状态,付款银行,货币种类,应结订单金额,代金券金额,微信退款单号,商户退款单号,退款金额,充值券退款金额,退款类型,退款状态,商品名称,商户数据包,手续费,费率,订单金额,申请退款金额,费率备注';
const BILL_FOOT =
  '总交易单数,应结订单总金额,退款总金额,充值券退款总金额,手续费总金额,订单总金额,申请退款总金额';

/**
 * 4750 fen becomes "47.50".
 */
const yuanText = (fenAmount: number) => (fenAmount / 100).toFixed(2);

/**
 * The first eight digits of the time, as in "20240131"; a requested `date` must have the same form
 * to match.
 */
function beijingDay(ms: number): string {
  return providerTime(ms).slice(0, 8);
}

/**
 * "20240131090507" becomes "2024-01-31 09:05:07".
 */
export function billTime(ms: number): string {
  const t = providerTime(ms);
  return `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)} ${t.slice(8, 10)}:${t.slice(10, 12)}:${t.slice(12, 14)}`;
}

/** The day's bill in the provider's text form (BOM, back-quoted cells, a summary). */
export function standInBill(
  orders: Map<string, StandInOrder>,
  refunds: Map<string, StandInRefund>,
  appId: string,
  mchId: string,
  date: string,
): string | null {
  const rows: string[] = [];
  let paidFen = 0;
  let refundedFen = 0;
  const line = (cells: string[]) => cells.map((c) => `\`${c}`).join(',');
  for (const o of orders.values()) {
    if (o.paidAt === null || beijingDay(o.paidAt) !== date) continue;
    paidFen += o.totalFen;
    rows.push(
      line([
        billTime(o.paidAt),
        appId,
        mchId,
        '0',
        '',
        o.transactionId,
        o.outTradeNo,
        'standin-payer',
        'APP',
        'SUCCESS',
        'OTHERS',
        'CNY',
        yuanText(o.totalFen),
        '0.00',
        '0',
        '0',
        '0.00',
        '0.00',
        '',
        '',
        o.body,
        '',
        '0.00000',
        '0.60%',
        yuanText(o.totalFen),
        '0.00',
        '',
      ]),
    );
  }
  for (const r of refunds.values()) {
    // Only completed refunds appear, on their own day, which may be later than the payment's.
    if (r.status !== 'SUCCESS' || beijingDay(r.at) !== date) continue;
    const o = orders.get(r.outTradeNo);
    refundedFen += r.refundFen;
    rows.push(
      line([
        billTime(r.at),
        appId,
        mchId,
        '0',
        '',
        o?.transactionId ?? '',
        r.outTradeNo,
        'standin-payer',
        'APP',
        'REFUND',
        'OTHERS',
        'CNY',
        '0.00',
        '0.00',
        r.refundId,
        r.outRefundNo,
        yuanText(r.refundFen),
        '0.00',
        'ORIGINAL',
        'SUCCESS',
        o?.body ?? '',
        '',
        '0.00000',
        '0.60%',
        '0.00',
        yuanText(r.refundFen),
        '',
      ]),
    );
  }
  // Null rather than an empty bill, which the caller turns into the "No Bill Exist" answer.
  if (rows.length === 0) return null;
  // The count covers both kinds of row: a payment of 4750 fen refunded in full the same day gives
  // 2, 47.50 and 47.50.
  const summary = line([
    String(rows.length),
    yuanText(paidFen),
    yuanText(refundedFen),
    '0.00',
    '0.00000',
    yuanText(paidFen),
    yuanText(refundedFen),
  ]);
  return `\ufeff${BILL_HEAD}\r\n${rows.join('\r\n')}\r\n${BILL_FOOT}\r\n${summary}\r\n`;
}

import type { PaymentPort } from '../definitions';
import { loadFeedback } from './ui';

/**
 * The web build has no WeChat: a sandbox cashier sheet stands in for it and confirms the
 * payment through the reference service's sandbox endpoint. It never computes a signature.
 */
export function createSandboxPayment(serviceBase: string): PaymentPort {
  return {
    async pay(_provider, orderInfo) {
      let amount = '';
      try {
        const response = await fetch(
          `${serviceBase}dev/pay/prepay?prepayid=${encodeURIComponent(orderInfo.prepayid)}`,
        );
        const body = (await response.json()) as { datas?: { amount?: number } };
        if (typeof body.datas?.amount === 'number') amount = `¥${body.datas.amount.toFixed(2)}`;
      } catch {
        return { ok: false, errMsg: '沙箱支付不可用' };
      }
      const { showDialog } = await loadFeedback();
      const confirmed = await showDialog({
        title: '微信支付（沙箱）',
        message: amount,
        showCancelButton: true,
        confirmButtonText: '确认支付',
        cancelButtonText: '取消',
        confirmButtonColor: '#07c160',
        className: 'sandbox-cashier',
      }).then(
        () => true,
        () => false,
      );
      const outcome = confirmed ? 'success' : 'cancel';
      try {
        const response = await fetch(`${serviceBase}dev/pay/confirm`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ prepayid: orderInfo.prepayid, outcome }),
        });
        const body = (await response.json()) as { status?: number; msg?: string };
        if (!confirmed) return { ok: false, errMsg: '用户取消支付' };
        return body.status === 200 ? { ok: true } : { ok: false, errMsg: body.msg ?? '支付失败' };
      } catch {
        return { ok: false, errMsg: confirmed ? '支付结果未知' : '用户取消支付' };
      }
    },
  };
}

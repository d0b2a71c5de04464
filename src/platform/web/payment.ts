import { h, ref } from 'vue';
import type { PaymentPort } from '../definitions';
import { loadFeedback } from './ui';

const two = (n: number) => String(n).padStart(2, '0');
/** "请在 mm:ss 内完成支付" (the checkout shows the same line). */
function payWithin(msLeft: number): string {
  const total = Math.max(0, Math.ceil(msLeft / 1000));
  return `请在 ${two(Math.floor(total / 60))}:${two(total % 60)} 内完成支付`;
}

/**
 * The web build has no WeChat: a sandbox cashier sheet stands in for it and confirms the
 * payment through the reference service's sandbox endpoint. It never computes a signature.
 */
/** The few calls the cashier makes; the phone builds pass one over their native HTTP client. */
export type CashierFetch = (
  url: string,
  init?: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ json(): Promise<unknown> }>;

export function createSandboxPayment(
  serviceBase: string,
  formatYuan: (yuan: number) => string,
  fetch: CashierFetch = (url, init) => window.fetch(url, init),
): PaymentPort {
  return {
    async pay(_provider, orderInfo, options = {}) {
      let amount = '';
      try {
        const response = await fetch(
          `${serviceBase}dev/pay/prepay?prepayid=${encodeURIComponent(orderInfo.prepayid)}`,
        );
        const body = (await response.json()) as { datas?: { amount?: number } };
        if (typeof body.datas?.amount === 'number') amount = `¥${formatYuan(body.datas.amount)}`;
      } catch {
        return { ok: false, errMsg: '沙箱支付不可用' };
      }
      const { showDialog, closeDialog } = await loadFeedback();
      // an order with a deadline (a ticket's seat hold) counts down to it and closes as cancelled at zero
      const { payBy } = options;
      const left = ref(payBy === undefined ? '' : payWithin(payBy - Date.now()));
      let expire = () => {};
      const expired = new Promise<boolean>((resolve) => (expire = () => resolve(false)));
      const timer =
        payBy === undefined
          ? undefined
          : window.setInterval(() => {
              const ms = payBy - Date.now();
              left.value = payWithin(ms);
              if (ms > 0) return;
              closeDialog();
              expire();
            }, 1000);
      const dialog = showDialog({
        title: '微信支付（沙箱）',
        message: () =>
          h('div', [
            h('div', amount),
            left.value ? h('div', { class: 'sandbox-cashier__hold' }, left.value) : null,
          ]),
        showCancelButton: true,
        confirmButtonText: '确认支付',
        cancelButtonText: '取消',
        confirmButtonColor: '#07c160',
        className: 'sandbox-cashier',
      }).then(
        () => true,
        () => false,
      );
      const confirmed = await Promise.race([dialog, expired]);
      if (timer !== undefined) window.clearInterval(timer);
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

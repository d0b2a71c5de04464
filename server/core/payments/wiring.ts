import type { ServerSettings } from '../settings';
import type { CoreTables, Store } from '../store';
import type { Clock } from '../time';
import { NOTIFY_PATH, REFUND_NOTIFY_PATH } from './paymentNotify';
import type { WxPayProvider } from './provider';
import { providerOf, refundPortOf } from './refundPortOf';
import type { RefundPort } from './refunds';
import type { RefundDeskOptions } from './refundRows';
import { StandInProvider } from './standIn';

// How a service reaches its payment provider: the configured API, a stand-in another process
// runs, or (dev, a declared staging) a stand-in of its own that hands it its notifications.

export interface PaymentWiring {
  provider: WxPayProvider;
  /** The stand-in's address when the service pays through one. */
  standInUrl: string | null;
  /** Where the provider is told to send payment results. */
  notifyUrl: string;
  refunds: RefundPort;
  close(): Promise<void>;
}

export async function wirePayments(
  settings: ServerSettings,
  clock: Clock,
  given: { standIn?: { url: string; ca?: Buffer }; refundPort?: RefundPort },
  /** Hands a notification to this service's route (path under /torvane); its reply text back. */
  inject: (path: string, xml: string) => Promise<string>,
): Promise<PaymentWiring> {
  let own: StandInProvider | null = null;
  if (!given.standIn && settings.payStandIn)
    own = await new StandInProvider({
      appId: settings.payAppId,
      mchId: settings.payMchId,
      key: settings.payKey,
      signType: settings.paySignType,
      now: () => clock.now(),
      deliver: (kind, _url, xml) => inject(kind === 'pay' ? NOTIFY_PATH : REFUND_NOTIFY_PATH, xml),
    }).start();
  const standInUrl = given.standIn?.url ?? own?.url ?? null;
  const provider = providerOf(settings, standInUrl ?? settings.payApi, given.standIn?.ca);
  // without addresses of its own, the stand-in notifies this service at its loopback port
  const loopback = (path: string) => `http://127.0.0.1:${settings.port}/torvane${path}`;
  const notifyUrl = settings.payNotifyUrl || loopback(NOTIFY_PATH);
  const refundNotifyUrl = settings.payRefundNotifyUrl || (standInUrl ? loopback(REFUND_NOTIFY_PATH) : '');
  return {
    provider,
    standInUrl,
    notifyUrl,
    refunds: given.refundPort ?? refundPortOf(settings, provider, refundNotifyUrl),
    async close() {
      provider.close();
      await own?.stop();
    },
  };
}

/** How the refund desk retries, when it calls a refund old, and how it tells the payer. */
export function refundDeskOptions(
  settings: ServerSettings,
  store: Store,
  sendNotice: (phone: string, text: string) => Promise<void>,
): RefundDeskOptions {
  return {
    retryBaseMs: settings.refundRetrySeconds * 1000,
    retryMaxMs: 6 * 3_600_000,
    oldAfterMs: settings.refundAlertHours * 3_600_000,
    async notifyPayer(userId, amountFen) {
      const user = await store
        .db<CoreTables>()
        .selectFrom('users')
        .select('phone')
        .where('id', '=', userId)
        .executeTakeFirst();
      if (user) await sendNotice(user.phone, refundNotice(amountFen));
    },
  };
}

/** The SMS the payer gets when a refund has landed. */
export function refundNotice(amountFen: number): string {
  return `【Torvane顺风车】您的退款 ¥${(amountFen / 100).toFixed(2)} 已原路退回，请注意查收。`;
}

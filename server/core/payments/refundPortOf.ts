import { readFileSync } from 'node:fs';
import { sandboxRefunds, wxpayRefunds, type RefundPort } from './refunds';
import type { ServerSettings } from '../settings';

/** The refund adapter the settings choose; the WeChat one refuses to start without its certificate. */
export function refundPortOf(settings: ServerSettings): RefundPort {
  if (settings.payRefund === 'sandbox') return sandboxRefunds();
  const read = (path: string) => (path ? readFileSync(path) : undefined);
  const tls = {
    pfx: read(settings.payCertP12),
    passphrase: settings.payCertPassphrase || undefined,
    cert: read(settings.payCertPem),
    key: read(settings.payCertKeyPem),
  };
  const secure = new URL(settings.payRefundUrl).protocol === 'https:';
  if (secure && !tls.pfx && !(tls.cert && tls.key))
    throw new Error(
      'WeChat Pay refunds need the merchant certificate: set TORVANE_PAY_CERT_P12 or the PEM pair',
    );
  return wxpayRefunds({
    url: settings.payRefundUrl,
    appId: settings.payAppId,
    mchId: settings.payMchId,
    key: settings.payKey,
    signType: settings.paySignType,
    notifyUrl: settings.payRefundNotifyUrl,
    tls,
  });
}

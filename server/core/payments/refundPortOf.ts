import { readFileSync } from 'node:fs';
import type { ServerSettings } from '../settings';
import { WxPayProvider } from './provider';
import { sandboxRefunds, wxpayRefunds, type RefundPort } from './refunds';

/** The merchant certificate the settings name (a PKCS#12 file or a PEM pair). */
export function merchantCertificate(settings: ServerSettings) {
  const read = (path: string) => (path ? readFileSync(path) : undefined);
  return {
    pfx: read(settings.payCertP12),
    passphrase: settings.payCertPassphrase || undefined,
    cert: read(settings.payCertPem),
    key: read(settings.payCertKeyPem),
  };
}

/**
 * The provider client for an API base: the configured one, or the stand-in's. Over HTTPS the
 * refunds need the merchant certificate, and the service refuses to start without it.
 */
export function providerOf(settings: ServerSettings, api: string, ca?: Buffer): WxPayProvider {
  const tls = { ...merchantCertificate(settings), ca };
  const secure = new URL(api).protocol === 'https:';
  if (secure && settings.payRefund === 'wxpay' && !tls.pfx && !(tls.cert && tls.key))
    throw new Error(
      'WeChat Pay refunds need the merchant certificate: set TORVANE_PAY_CERT_P12 or the PEM pair',
    );
  return new WxPayProvider({
    api,
    appId: settings.payAppId,
    mchId: settings.payMchId,
    key: settings.payKey,
    signType: settings.paySignType,
    tls,
  });
}

/** The refund adapter the settings choose. */
export function refundPortOf(
  settings: ServerSettings,
  provider: WxPayProvider,
  notifyUrl: string,
): RefundPort {
  if (settings.payRefund === 'sandbox') return sandboxRefunds();
  return wxpayRefunds(provider, notifyUrl);
}

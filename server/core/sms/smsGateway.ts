import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../time';
import type { Store } from '../store';
import type { ServerSettings } from '../settings';
import { ConsoleSmsSink, type SmsSink } from './sms';

/** How long the gateway may take before the send counts as failed. */
export const GATEWAY_TIMEOUT_MS = 5000;

/**
 * An HTTP SMS gateway: POST `{ phone, code }` as JSON to the configured address with the token as
 * a bearer credential; any 2xx answer is a delivery, anything else a failure. The code is in the
 * body only, never in the address (addresses end up in proxy logs).
 */
export class HttpSmsGateway implements SmsSink {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly timeoutMs = GATEWAY_TIMEOUT_MS,
  ) {}

  send(phone: string, code: string): Promise<void> {
    return this.post({ phone, code });
  }

  /** A notice goes as `{ phone, text }`. */
  notify(phone: string, text: string): Promise<void> {
    return this.post({ phone, text });
  }

  private async post(message: { phone: string; code?: string; text?: string }): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const res = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify(message),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    await res.arrayBuffer().catch(() => undefined);
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
}

/** The configured gateway; else the console in dev mode; else none (sending then refuses). */
export function smsSinkFor(
  settings: Pick<ServerSettings, 'smsGatewayUrl' | 'smsGatewayToken'>,
  dev: boolean,
  deps: { log: FastifyBaseLogger; store: Store; clock: Clock },
): SmsSink | null {
  if (settings.smsGatewayUrl) return new HttpSmsGateway(settings.smsGatewayUrl, settings.smsGatewayToken);
  return dev ? new ConsoleSmsSink(deps.log, deps.store, deps.clock) : null;
}

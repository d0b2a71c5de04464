import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Store, CoreTables } from '../store';
import type { ServerSettings } from '../settings';
import type { Clock } from '../time';
import { ServiceError } from '../transport';
import { DAY_MS, HOUR_MS, takeRate, type RateLimit } from '../guards';
import { smsRefused, smsSent } from '../metrics';

/**
 * The SMS gateway port: delivers one code to one phone, or rejects. The console sink (dev) and
 * the HTTP gateway (`smsGateway.ts`) implement it; tests pass doubles.
 */
export interface SmsSink {
  send(phone: string, code: string): void | Promise<void>;
  /** A notice of the service itself (no code), e.g. the inspection reminder. */
  notify(phone: string, text: string): void | Promise<void>;
}

/**
 * The dev sink: the code goes to the log on a line of its own (the one place a code may be
 * logged) and into the store, so that `GET /torvane/dev/sms` answers from any service process.
 */
export class ConsoleSmsSink implements SmsSink {
  constructor(
    private readonly log: Pick<FastifyBaseLogger, 'info'>,
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}
  async send(phone: string, code: string): Promise<void> {
    const sentAt = this.clock.now();
    await this.store
      .db<CoreTables>()
      .insertInto('dev_sms_outbox')
      .values({ phone, code, sent_at: sentAt })
      .onConflict((oc) => oc.column('phone').doUpdateSet({ code, sent_at: sentAt }))
      .execute();
    this.log.info(`[开发短信] ${phone} 验证码 ${code}`);
  }
  async notify(phone: string, text: string): Promise<void> {
    await this.store
      .db<CoreTables>()
      .insertInto('dev_sms_notices')
      .values({ phone, text, sent_at: this.clock.now() })
      .execute();
    this.log.info(`[开发短信] ${phone} 通知 ${text}`);
  }
}

/** The notices the dev sink delivered to `phone`, oldest first. */
export function devNotices(store: Store, phone: string): Promise<{ text: string; sentAt: number }[]> {
  return store
    .db<CoreTables>()
    .selectFrom('dev_sms_notices')
    .select(['text', 'sent_at as sentAt'])
    .where('phone', '=', phone)
    .orderBy('id')
    .execute();
}

/** The code the dev sink delivered last to `phone`. */
export async function latestDevCode(store: Store, phone: string): Promise<string | undefined> {
  const row = await store
    .db<CoreTables>()
    .selectFrom('dev_sms_outbox')
    .select('code')
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row?.code;
}

export type SmsType = '1' | '2';

export interface SmsRules {
  ttlSeconds: number;
  resendSeconds: number;
  maxTries: number;
  maxPerPhonePerDay: number;
  maxPerAddressPerHour: number;
  maxPerAddressPerDay: number;
}

/** The codes' rules as the settings give them. */
export const smsRulesOf = (settings: ServerSettings): SmsRules => ({
  ttlSeconds: settings.smsCodeTtlSeconds,
  resendSeconds: settings.smsResendSeconds,
  maxTries: settings.smsMaxTries,
  maxPerPhonePerDay: settings.smsMaxPerPhonePerDay,
  maxPerAddressPerHour: settings.smsMaxPerAddressPerHour,
  maxPerAddressPerDay: settings.smsMaxPerAddressPerDay,
});

export const MSG_SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
export const MSG_SMS_PHONE_DAY = '该手机号获取验证码次数已达上限，请稍后再试';
export const MSG_SMS_ADDRESS = '获取验证码次数过多，请稍后再试';
export const MSG_SMS_UNAVAILABLE = '短信服务暂不可用，请稍后再试';
export const MSG_SMS_FAILED = '验证码发送失败，请稍后再试';
export const MSG_CODE_WRONG = '验证码错误';
export const MSG_CODE_MISSING = '请先获取验证码';
export const MSG_CODE_EXPIRED = '验证码已过期，请重新获取';
export const MSG_CODE_TOO_MANY = '验证码错误次数过多，请重新获取';

function digest(phone: string, type: string, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${type}:${code}`).digest();
}

type Verdict = 'ok' | 'missing' | 'expired' | 'wrong' | 'spent';

/** Issues and checks SMS codes; codes are stored only as hashes, counts and limits in the store. */
export class SmsService {
  private readonly limits: { phoneDay: RateLimit; addressHour: RateLimit; addressDay: RateLimit };
  private readonly db = () => this.store.db<CoreTables>();

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    /** Null in production without a gateway: sending refuses instead of claiming success. */
    public readonly sink: SmsSink | null,
    private readonly rules: SmsRules,
    private readonly log: Pick<FastifyBaseLogger, 'error'>,
  ) {
    this.limits = {
      phoneDay: {
        bucket: 'sms-phone-day',
        max: rules.maxPerPhonePerDay,
        windowMs: DAY_MS,
        message: MSG_SMS_PHONE_DAY,
      },
      addressHour: {
        bucket: 'sms-addr-hour',
        max: rules.maxPerAddressPerHour,
        windowMs: HOUR_MS,
        message: MSG_SMS_ADDRESS,
      },
      addressDay: {
        bucket: 'sms-addr-day',
        max: rules.maxPerAddressPerDay,
        windowMs: DAY_MS,
        message: MSG_SMS_ADDRESS,
      },
    };
  }

  /**
   * Sends a fresh 6-digit code to `phone` for a request from `address`; an earlier unused code of
   * the same purpose stops working. The resend interval and the limits per phone and address are
   * taken in the same transaction as the new code, so parallel requests cannot overshoot them.
   */
  async send(phone: string, type: SmsType, address: string): Promise<void> {
    const sink = this.sink;
    if (!sink) {
      this.log.error('SMS requested but no gateway is configured (TORVANE_SMS_GATEWAY_URL)');
      smsRefused.inc({ reason: 'unavailable' });
      throw new ServiceError(MSG_SMS_UNAVAILABLE, 503);
    }
    const now = this.clock.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.store.tx(async () => {
      const last = await this.db()
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.max('created_at').as('t'))
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (last && last.t !== null && now - last.t < this.rules.resendSeconds * 1000) {
        smsRefused.inc({ reason: 'resend' });
        throw new ServiceError(MSG_SMS_TOO_OFTEN, 429);
      }
      await takeRate(
        this.store,
        [
          { limit: this.limits.phoneDay, key: phone },
          { limit: this.limits.addressHour, key: address },
          { limit: this.limits.addressDay, key: address },
        ],
        now,
      ).catch((err: unknown) => {
        if (err instanceof ServiceError) smsRefused.inc({ reason: 'limit' });
        throw err;
      });
      await this.db()
        .updateTable('sms_codes')
        .set({ used: 1 })
        .where('phone', '=', phone)
        .where('type', '=', type)
        .where('used', '=', 0)
        .execute();
      await this.db()
        .insertInto('sms_codes')
        .values({
          phone,
          type,
          code_hash: digest(phone, type, code).toString('hex'),
          created_at: now,
          expires_at: now + this.rules.ttlSeconds * 1000,
          tries: 0,
          used: 0,
        })
        .execute();
    });
    try {
      await sink.send(phone, code);
      smsSent.inc();
    } catch (err) {
      smsRefused.inc({ reason: 'gateway' });
      // the send still counts against the limits: a failing gateway must not be hammered
      this.log.error(
        { err: { message: err instanceof Error ? err.message : String(err) } },
        'SMS gateway failed',
      );
      throw new ServiceError(MSG_SMS_FAILED, 502);
    }
  }

  /**
   * Sends a notice of the service itself (a system sender): no code is made, and nothing counts
   * against the per-phone or per-address limits, which meter what users ask for. The caller
   * bounds how often it sends (the inspection reminder: once per vehicle and year). Throws when
   * no gateway is configured or the gateway fails.
   */
  async sendNotice(phone: string, text: string): Promise<void> {
    if (!this.sink) throw new ServiceError(MSG_SMS_UNAVAILABLE, 503);
    await this.sink.notify(phone, text);
  }

  /**
   * Checks and consumes the code; throws a ServiceError otherwise. The check and the count of wrong
   * tries are one transaction whose updates only change a code still unused, and a wrong try is
   * committed before the refusal, so no more than `maxTries` guesses reach any one code, however
   * many processes check it at once.
   */
  async verifyCode(phone: string, type: SmsType, code: string): Promise<void> {
    const now = this.clock.now();
    const given = digest(phone, type, code.trim());
    const verdict = await this.store.tx(async (): Promise<Verdict> => {
      const row = await this.db()
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'expires_at', 'tries'])
        .where('phone', '=', phone)
        .where('type', '=', type)
        .where('used', '=', 0)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row) return 'missing';
      if (row.expires_at <= now) return 'expired';
      // The code is used, and a wrong try counted, only by updates conditional on it being unused:
      // two requests with one code cannot both pass, on any engine.
      if (timingSafeEqual(Buffer.from(row.code_hash, 'hex'), given)) {
        const used = await this.db()
          .updateTable('sms_codes')
          .set({ used: 1 })
          .where('id', '=', row.id)
          .where('used', '=', 0)
          .executeTakeFirst();
        return used.numUpdatedRows === 1n ? 'ok' : 'missing';
      }
      const maxTries = this.rules.maxTries;
      const counted = await this.db()
        .updateTable('sms_codes')
        .set((eb) => ({
          tries: eb('tries', '+', 1),
          used: sql<number>`CASE WHEN tries + 1 >= ${maxTries} THEN 1 ELSE 0 END`,
        }))
        .where('id', '=', row.id)
        .where('used', '=', 0)
        .returning('tries')
        .executeTakeFirst();
      if (!counted) return 'missing';
      return counted.tries >= maxTries ? 'spent' : 'wrong';
    });
    switch (verdict) {
      case 'ok':
        return;
      case 'missing':
        throw new ServiceError(MSG_CODE_MISSING);
      case 'expired':
        throw new ServiceError(MSG_CODE_EXPIRED);
      case 'spent':
        throw new ServiceError(MSG_CODE_TOO_MANY);
      case 'wrong':
        throw new ServiceError(MSG_CODE_WRONG);
    }
  }
}

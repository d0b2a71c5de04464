import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { tx, type Db } from './db';
import type { Clock } from './clock';
import { ServiceError } from './envelope';
import { DAY_MS, HOUR_MS, takeRate, type RateLimit } from './rateLimit';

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
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}
  send(phone: string, code: string): void {
    this.db
      .prepare('INSERT OR REPLACE INTO dev_sms_outbox (phone, code, sent_at) VALUES (?, ?, ?)')
      .run(phone, code, this.clock.now());
    this.log.info(`[开发短信] ${phone} 验证码 ${code}`);
  }
  notify(phone: string, text: string): void {
    this.db
      .prepare('INSERT INTO dev_sms_notices (phone, text, sent_at) VALUES (?, ?, ?)')
      .run(phone, text, this.clock.now());
    this.log.info(`[开发短信] ${phone} 通知 ${text}`);
  }
}

/** The notices the dev sink delivered to `phone`, oldest first. */
export function devNotices(db: Db, phone: string): { text: string; sentAt: number }[] {
  return db
    .prepare<[string], { text: string; sentAt: number }>(
      'SELECT text, sent_at AS sentAt FROM dev_sms_notices WHERE phone = ? ORDER BY id',
    )
    .all(phone);
}

/** The code the dev sink delivered last to `phone`. */
export function latestDevCode(db: Db, phone: string): string | undefined {
  return db.prepare<[string], { code: string }>('SELECT code FROM dev_sms_outbox WHERE phone = ?').get(phone)
    ?.code;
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

export const MSG_SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
export const MSG_SMS_PHONE_DAY = '该手机号今日获取验证码次数已达上限，请明天再试';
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

  constructor(
    private readonly db: Db,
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
      throw new ServiceError(MSG_SMS_UNAVAILABLE, 503);
    }
    const now = this.clock.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    tx(this.db, () => {
      const last = this.db
        .prepare<[string], { t: number | null }>('SELECT MAX(created_at) AS t FROM sms_codes WHERE phone = ?')
        .get(phone);
      if (last && last.t !== null && now - last.t < this.rules.resendSeconds * 1000) {
        throw new ServiceError(MSG_SMS_TOO_OFTEN, 429);
      }
      takeRate(
        this.db,
        [
          { limit: this.limits.phoneDay, key: phone },
          { limit: this.limits.addressHour, key: address },
          { limit: this.limits.addressDay, key: address },
        ],
        now,
      );
      this.db
        .prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0')
        .run(phone, type);
      this.db
        .prepare(
          'INSERT INTO sms_codes (phone, type, code_hash, created_at, expires_at, tries, used) VALUES (?, ?, ?, ?, ?, 0, 0)',
        )
        .run(phone, type, digest(phone, type, code).toString('hex'), now, now + this.rules.ttlSeconds * 1000);
    });
    try {
      await sink.send(phone, code);
    } catch (err) {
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
   * tries are one transaction (the store's write lock orders them across processes), and a wrong
   * try is committed before the refusal, so no more than `maxTries` guesses reach any one code.
   */
  verifyCode(phone: string, type: SmsType, code: string): void {
    const now = this.clock.now();
    const given = digest(phone, type, code.trim());
    const verdict = tx(this.db, (): Verdict => {
      const row = this.db
        .prepare<[string, string], { id: number; code_hash: string; expires_at: number; tries: number }>(
          'SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE phone = ? AND type = ? AND used = 0 ORDER BY id DESC LIMIT 1',
        )
        .get(phone, type);
      if (!row) return 'missing';
      if (row.expires_at <= now) return 'expired';
      // The code is used, and a wrong try counted, only by updates conditional on it being unused:
      // two requests with one code cannot both pass, on any engine.
      if (timingSafeEqual(Buffer.from(row.code_hash, 'hex'), given)) {
        const used = this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id);
        return used.changes === 1 ? 'ok' : 'missing';
      }
      const counted = this.db
        .prepare<[number, number], { tries: number }>(
          `UPDATE sms_codes SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END
           WHERE id = ? AND used = 0 RETURNING tries`,
        )
        .get(this.rules.maxTries, row.id);
      if (!counted) return 'missing';
      return counted.tries >= this.rules.maxTries ? 'spent' : 'wrong';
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

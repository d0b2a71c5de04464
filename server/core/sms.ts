import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { tx, type Db } from './db';
import type { Clock } from './clock';
import { ServiceError } from './envelope';

/** Where codes go. A real gateway implements the same one method. */
export interface SmsSink {
  send(phone: string, code: string): void;
}

/**
 * The default sink. In dev mode it prints the code (the one place a code may be logged) and keeps
 * the latest per phone for `GET /torvane/dev/sms`; in production it records only that one was sent.
 */
export class ConsoleSmsSink implements SmsSink {
  private readonly latestCodes = new Map<string, string>();
  constructor(
    private readonly log: Pick<FastifyBaseLogger, 'info'>,
    private readonly dev: boolean,
  ) {}
  send(phone: string, code: string): void {
    if (this.dev) {
      this.latestCodes.set(phone, code);
      this.log.info({ phone }, `SMS code for ${phone}: ${code}`);
    } else {
      this.log.info('SMS code sent');
    }
  }
  latest(phone: string): string | undefined {
    return this.dev ? this.latestCodes.get(phone) : undefined;
  }
}

export type SmsType = '1' | '2';

export interface SmsRules {
  ttlSeconds: number;
  resendSeconds: number;
  maxTries: number;
}

export const MSG_SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试';
export const MSG_CODE_WRONG = '验证码错误';
export const MSG_CODE_MISSING = '请先获取验证码';
export const MSG_CODE_EXPIRED = '验证码已过期，请重新获取';
export const MSG_CODE_TOO_MANY = '验证码错误次数过多，请重新获取';

function digest(phone: string, type: string, code: string): Buffer {
  return createHash('sha256').update(`${phone}:${type}:${code}`).digest();
}

/** Issues and checks SMS codes; codes are stored only as hashes. */
export class SmsService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    public readonly sink: SmsSink,
    private readonly rules: SmsRules,
  ) {}

  /** Sends a fresh 6-digit code; an earlier unused code of the same purpose stops working. */
  send(phone: string, type: SmsType): void {
    const now = this.clock.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    tx(this.db, () => {
      const last = this.db
        .prepare<[string], { t: number | null }>('SELECT MAX(created_at) AS t FROM sms_codes WHERE phone = ?')
        .get(phone);
      if (last && last.t !== null && now - last.t < this.rules.resendSeconds * 1000) {
        throw new ServiceError(MSG_SMS_TOO_OFTEN, 429);
      }
      this.db
        .prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0')
        .run(phone, type);
      this.db
        .prepare(
          'INSERT INTO sms_codes (phone, type, code_hash, created_at, expires_at, tries, used) VALUES (?, ?, ?, ?, ?, 0, 0)',
        )
        .run(phone, type, digest(phone, type, code).toString('hex'), now, now + this.rules.ttlSeconds * 1000);
    });
    this.sink.send(phone, code);
  }

  /**
   * Checks and consumes the code; throws a ServiceError otherwise. Call it outside a transaction:
   * it commits the count of wrong tries itself, so a refusal still counts.
   */
  verifyCode(phone: string, type: SmsType, code: string): void {
    const now = this.clock.now();
    const row = this.db
      .prepare<[string, string], { id: number; code_hash: string; expires_at: number; tries: number }>(
        'SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE phone = ? AND type = ? AND used = 0 ORDER BY id DESC LIMIT 1',
      )
      .get(phone, type);
    if (!row) throw new ServiceError(MSG_CODE_MISSING);
    if (row.expires_at <= now) throw new ServiceError(MSG_CODE_EXPIRED);
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = digest(phone, type, code.trim());
    // The read above is outside any transaction: the code is used, and a wrong try counted, only by
    // updates conditional on it being unused, so two requests with one code cannot both pass.
    if (timingSafeEqual(expected, given)) {
      if (
        this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id).changes === 0
      )
        throw new ServiceError(MSG_CODE_MISSING);
      return;
    }
    const counted = this.db
      .prepare<[number, number], { tries: number }>(
        `UPDATE sms_codes SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END
         WHERE id = ? AND used = 0 RETURNING tries`,
      )
      .get(this.rules.maxTries, row.id);
    if (!counted) throw new ServiceError(MSG_CODE_MISSING);
    throw new ServiceError(counted.tries >= this.rules.maxTries ? MSG_CODE_TOO_MANY : MSG_CODE_WRONG);
  }
}

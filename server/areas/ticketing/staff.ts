import { createHash, timingSafeEqual } from 'node:crypto';
import type { AreaContext } from '../../core/area';
import { giveBackRate, HOUR_MS, takeRate, type RateLimit } from '../../core/guards';
import { ServiceError } from '../../core/transport';
import type { ServerSettings } from '../../core/settings';

export const MSG_CHECK_IN_CLOSED = '验票未开放';
export const MSG_STAFF_TOKEN_WRONG = '验票口令不正确';
export const MSG_STAFF_TOO_MANY = '验票口令错误次数过多，请稍后再试';

/** The token's hash the check compares with: made from the token in clear, or given as a hash. */
function expectedHash(settings: ServerSettings): Buffer | null {
  if (settings.staffToken) return createHash('sha256').update(settings.staffToken, 'utf8').digest();
  if (/^[0-9a-f]{64}$/.test(settings.staffTokenSha256)) return Buffer.from(settings.staffTokenSha256, 'hex');
  return null;
}

/**
 * The coach staff's token against the configured one, in constant time, with at most
 * `staffMaxFailuresPerAddressPerHour` wrong tokens per address. The attempt is counted before
 * the comparison (parallel guesses meet the limit too) and handed back when the token was right,
 * so the staff's own scans never use the allowance up. No token is built in: without the setting
 * the check-in is closed. 401, not 403: the app's 403 means the passenger's login is missing.
 */
export function staffCheck(ctx: Pick<AreaContext, 'settings' | 'store' | 'clock'>) {
  const { settings, store, clock } = ctx;
  const failures: RateLimit = {
    bucket: 'staff-addr',
    max: settings.staffMaxFailuresPerAddressPerHour,
    windowMs: HOUR_MS,
    message: MSG_STAFF_TOO_MANY,
  };
  return async (token: string, address: string): Promise<void> => {
    const expected = expectedHash(settings);
    if (!expected) throw new ServiceError(MSG_CHECK_IN_CLOSED, 401);
    const taken = await takeRate(store, [{ limit: failures, key: address }], clock.now());
    const given = createHash('sha256').update(token.trim(), 'utf8').digest();
    if (!timingSafeEqual(given, expected)) throw new ServiceError(MSG_STAFF_TOKEN_WRONG, 401);
    await giveBackRate(store, taken);
  };
}

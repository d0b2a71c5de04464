import { createHash, timingSafeEqual } from 'node:crypto';
import type { ServerSettings } from '../settings';
import type { Store } from '../store';
import type { Clock } from '../time';
import { ServiceError } from '../transport';
import { giveBackRate, HOUR_MS, takeRate, type RateLimit } from './rateLimit';

// The staff's token (TORVANE_STAFF_TOKEN) as the staff endpoints check it: the coach staff's
// check-in and the refund desk share one token and one allowance of wrong guesses per address.

/** What a staff entry answers when it is closed, the token wrong, or guessed too often. */
export interface StaffMessages {
  closed: string;
  wrong: string;
  tooMany: string;
}

/** The token's hash the check compares with: made from the token in clear, or given as a hash. */
function expectedHash(settings: ServerSettings): Buffer | null {
  if (settings.staffToken) return createHash('sha256').update(settings.staffToken, 'utf8').digest();
  if (/^[0-9a-f]{64}$/.test(settings.staffTokenSha256)) return Buffer.from(settings.staffTokenSha256, 'hex');
  return null;
}

/**
 * The staff's token against the configured one, in constant time, with at most
 * `staffMaxFailuresPerAddressPerHour` wrong tokens per address. The attempt is counted before
 * the comparison (parallel guesses meet the limit too) and handed back when the token was right,
 * so the staff's own use never uses the allowance up. No token is built in: without the setting
 * the entry is closed. 401, not 403: the app's 403 means the passenger's login is missing.
 */
export function staffTokenCheck(
  ctx: { settings: ServerSettings; store: Store; clock: Clock },
  messages: StaffMessages,
) {
  const { settings, store, clock } = ctx;
  const failures: RateLimit = {
    bucket: 'staff-addr',
    max: settings.staffMaxFailuresPerAddressPerHour,
    windowMs: HOUR_MS,
    message: messages.tooMany,
  };
  return async (token: string, address: string): Promise<void> => {
    const expected = expectedHash(settings);
    if (!expected) throw new ServiceError(messages.closed, 401);
    const taken = await takeRate(store, [{ limit: failures, key: address }], clock.now());
    const given = createHash('sha256').update(token.trim(), 'utf8').digest();
    if (!timingSafeEqual(given, expected)) throw new ServiceError(messages.wrong, 401);
    await giveBackRate(store, taken);
  };
}

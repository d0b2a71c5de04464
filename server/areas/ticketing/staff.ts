import { createHash, timingSafeEqual } from 'node:crypto';
import { ServiceError } from '../../core/transport';
import type { ServerSettings } from '../../core/settings';

export const MSG_CHECK_IN_CLOSED = '验票未开放';
export const MSG_STAFF_TOKEN_WRONG = '验票口令不正确';

/**
 * The coach staff's token against the configured one's hash, in constant time. No token is
 * built in: without the setting the check-in is closed. 401, not 403: the app's 403 means the
 * passenger's login is missing.
 */
export function staffAllowed(settings: ServerSettings, token: string): void {
  if (!/^[0-9a-f]{64}$/.test(settings.staffTokenSha256)) throw new ServiceError(MSG_CHECK_IN_CLOSED, 401);
  const given = createHash('sha256').update(token.trim(), 'utf8').digest();
  const expected = Buffer.from(settings.staffTokenSha256, 'hex');
  if (!timingSafeEqual(given, expected)) throw new ServiceError(MSG_STAFF_TOKEN_WRONG, 401);
}

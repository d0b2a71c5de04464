import type { AreaContext } from '../../core/area';
import { staffTokenCheck } from '../../core/guards';

export const MSG_CHECK_IN_CLOSED = '验票未开放';
export const MSG_STAFF_TOKEN_WRONG = '验票口令不正确';
export const MSG_STAFF_TOO_MANY = '验票口令错误次数过多，请稍后再试';

/** The coach staff's token for the check-in (the shared staff check, with the check-in's words). */
export function staffCheck(ctx: Pick<AreaContext, 'settings' | 'store' | 'clock'>) {
  return staffTokenCheck(ctx, {
    closed: MSG_CHECK_IN_CLOSED,
    wrong: MSG_STAFF_TOKEN_WRONG,
    tooMany: MSG_STAFF_TOO_MANY,
  });
}

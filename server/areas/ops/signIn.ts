/*
 * Signs staff in with one call or two, joined by a stored session. The password step opens a
 * 'full' session, or a 'second' one for roles that need a code; the code step takes that session
 * and trades it for a promoted token. Each step charges its rate limits before it checks the
 * password or code. The success line in the audit log is written only once the whole sign-in is
 * done.
 */
import type { AreaContext } from '../../core/area';
import { giveBackRate, HOUR_MS, takeRate, type RateLimit } from '../../core/guards';
import { HttpRefusal } from '../../core/transport';
import { SECOND_FACTOR_ROLES, type StaffRecord } from '../../../contract/ops';
import { opsRepoOf, staffRecord, type StaffSession } from './repo';
import { staffPasswordMatches } from './passwords';
import { acceptedStep, newTotpSecret, totpUri } from './totp';

// Signing in: the password, then for 财务 and 管理员 always a TOTP code (set up at the first
// sign-in). Wrong passwords and codes count against sliding windows per account and per address,
// and each failure is in the audit log.

export const MSG_WRONG_LOGIN = '账号或密码不正确';
/**
 * Also the mark by which take recognises a limit's refusal, so every entry in limits must carry
 * exactly this text.
 */
export const MSG_TOO_MANY = '尝试次数过多，请稍后再试';
export const MSG_WRONG_CODE = '动态验证码不正确';
export const MSG_NO_SECOND_STEP = '无需动态验证码';

const WINDOW_MS = 15 * 60_000;
/**
 * An address gets more room than an account, 50 password attempts against 5 in 15 minutes, so
 * colleagues behind one address don't use up each other's tries.
 */
const limits = {
  account: { bucket: 'ops-login-acct', max: 5, windowMs: WINDOW_MS, message: MSG_TOO_MANY },
  address: { bucket: 'ops-login-addr', max: 50, windowMs: WINDOW_MS, message: MSG_TOO_MANY },
  code: { bucket: 'ops-totp', max: 5, windowMs: WINDOW_MS, message: MSG_TOO_MANY },
  codeAddress: { bucket: 'ops-totp-addr', max: 30, windowMs: HOUR_MS, message: MSG_TOO_MANY },
} satisfies Record<string, RateLimit>;

/**
 * A token comes with every outcome, but only 'done' brings the staff record and only 'enrol' the
 * otpauthUri.
 */
export interface SignedIn {
  next: 'done' | 'totp' | 'enrol';
  otpauthUri?: string;
  token: string;
  staff?: StaffRecord;
}

/** Limits refuse with 429 as HTTP status too: the console reads the status of the answer. */
async function take(ctx: AreaContext, uses: Parameters<typeof takeRate>[1]) {
  // The await is needed: without it a rejected takeRate would leave the function before the catch
  // could turn it into a 429.
  try {
    return await takeRate(ctx.store, uses, ctx.clock.now());
  } catch (err) {
    if (err instanceof Error && err.message === MSG_TOO_MANY) throw new HttpRefusal(429, MSG_TOO_MANY);
    throw err;
  }
}

export function signIns(ctx: AreaContext) {
  const repo = () => opsRepoOf(ctx.store);

  return {
    async password(loginName: string, password: string, address: string): Promise<SignedIn> {
      const name = loginName.trim();
      // The order matters: the account's entry must stay second, because slice(1) below hands back
      // everything after the address. Lower-casing makes "Gate" and "gate" share one allowance.
      const taken = await take(ctx, [
        { limit: limits.address, key: address },
        { limit: limits.account, key: name.toLowerCase() },
      ]);
      const now = ctx.clock.now();
      const member = await repo().byLogin(name);
      const right = await staffPasswordMatches(member?.password_hash, password);
      // An unknown login, a wrong password and a disabled account all get the same answer, so it
      // doesn't tell which it was.
      if (!member || !right || member.disabled === 1) {
        await repo().audit(
          { staffId: member?.id ?? null, staffLogin: name, action: 'login.failed', address },
          now,
        );
        throw new HttpRefusal(401, MSG_WRONG_LOGIN);
      }
      // the account's own allowance is handed back; the address keeps counting every attempt
      await giveBackRate(ctx.store, taken.slice(1));
      if (!SECOND_FACTOR_ROLES.includes(member.role)) {
        const token = await repo().openSession(member.id, 'full', now);
        await repo().audit(
          { staffId: member.id, staffLogin: member.login_name, action: 'login', address },
          now,
        );
        return { next: 'done', token, staff: staffRecord(member) };
      }
      const token = await repo().openSession(member.id, 'second', now);
      // Returning here keeps an enrolled account's secret; going on would replace it and make its
      // authenticator useless.
      if (member.totp_enrolled === 1) return { next: 'totp', token };
      // a secret not yet confirmed is made anew at each first sign-in: none outlives its session
      const secret = newTotpSecret();
      // Stored before the URI is handed out, since the code step checks against the stored secret.
      await repo().setPendingSecret(member.id, secret);
      return { next: 'enrol', token, otpauthUri: totpUri(secret, member.login_name) };
    },

    async code(session: StaffSession, code: string, address: string): Promise<SignedIn> {
      const { staff } = session;
      // Refused before take, so a finished session uses up no code attempts.
      if (session.stage === 'full') throw new HttpRefusal(409, MSG_NO_SECOND_STEP);
      await take(ctx, [
        { limit: limits.codeAddress, key: address },
        { limit: limits.code, key: String(staff.id) },
      ]);
      const now = ctx.clock.now();
      const step = staff.totp_secret
        ? acceptedStep(staff.totp_secret, code, now, staff.totp_last_step)
        : null;
      // A null step skips the write. Otherwise the step must still be claimed in the store, as the
      // staff row was read earlier and may be out of date by now.
      if (step === null || !(await repo().takeTotpStep(staff.id, step))) {
        await repo().audit(
          { staffId: staff.id, staffLogin: staff.login_name, action: 'login.totpFailed', address },
          now,
        );
        throw new HttpRefusal(401, MSG_WRONG_CODE);
      }
      const token = await repo().promote(session.tokenHash, staff.id, now);
      await repo().audit(
        {
          staffId: staff.id,
          staffLogin: staff.login_name,
          action: staff.totp_enrolled === 1 ? 'login' : 'login.totpEnrolled',
          address,
        },
        now,
      );
      // The session's row dates from before this code was accepted, so a first enrolment would
      // otherwise be reported as not enrolled.
      return { next: 'done', token, staff: staffRecord({ ...staff, totp_enrolled: 1 }) };
    },
  };
}

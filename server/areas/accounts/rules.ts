import { ServiceError } from '../../core/envelope';

const PHONE = /^1\d{10}$/;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 32;

export const MSG_PHONE_FORMAT = '手机号格式不正确';
export const MSG_PHONE_TAKEN = '该手机号已注册';
export const MSG_PHONE_UNKNOWN = '该手机号未注册';
export const MSG_BAD_LOGIN = '账号或密码错误';
export const MSG_PASSWORD_LENGTH = `密码长度应为${MIN_PASSWORD}-${MAX_PASSWORD}位`;

export function checkPhone(phone: string): string {
  const p = phone.trim();
  if (!PHONE.test(p)) throw new ServiceError(MSG_PHONE_FORMAT, 400);
  return p;
}

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD)
    throw new ServiceError(MSG_PASSWORD_LENGTH, 400);
}

export interface LoginLimits {
  maxPerAccount: number;
  maxPerAddress: number;
  windowMs: number;
}

/** The keys failures are counted under. */
export const accountKey = (phone: string) => `acct:${phone}`;
export const addressKey = (address: string) => `addr:${address}`;

/**
 * When a key may try again, given its most recent failures inside the window (newest first,
 * at most `max`), or null while it is under its limit. The lock lifts when the max-th most
 * recent failure leaves the window.
 */
export function lockedUntil(recentFailures: readonly number[], max: number, windowMs: number): number | null {
  if (recentFailures.length < max) return null;
  return recentFailures[max - 1] + windowMs;
}

export function lockedMessage(retryAt: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((retryAt - now) / 60_000));
  return `登录失败次数过多，请${minutes}分钟后再试`;
}

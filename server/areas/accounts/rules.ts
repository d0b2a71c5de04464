import { withoutSeparators } from '../../../contract/typedNumbers';
import { ServiceError } from '../../core/envelope';

const PHONE = /^1\d{10}$/;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 32;

export const MSG_PHONE_FORMAT = '手机号格式不正确';
export const MSG_PHONE_TAKEN = '该手机号已注册';
export const MSG_PHONE_UNKNOWN = '该手机号未注册';
export const MSG_BAD_LOGIN = '账号或密码错误';
export const MSG_PASSWORD_LENGTH = `密码长度应为${MIN_PASSWORD}-${MAX_PASSWORD}位`;

/** The phone number without the spaces and dashes it may be typed with, when it is a mobile number. */
export function checkPhone(phone: string): string {
  const p = withoutSeparators(phone);
  if (!PHONE.test(p)) throw new ServiceError(MSG_PHONE_FORMAT, 400);
  return p;
}

export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD)
    throw new ServiceError(MSG_PASSWORD_LENGTH, 400);
}

export interface LoginLimits {
  /** Failures in a row answered without a wait, per account and per address. */
  freePerAccount: number;
  freePerAddress: number;
  /** A run of failures is forgotten when its last failure is this old. */
  windowMs: number;
  /** The longest wait a run imposes: short per account (anyone can cause it), long per address. */
  maxDelayAccountMs: number;
  maxDelayAddressMs: number;
}

/** The keys failures are counted under. */
export const accountKey = (phone: string) => `acct:${phone}`;
export const addressKey = (address: string) => `addr:${address}`;

/**
 * The wait after the n-th failure in a row: none before the `free`-th, then 1 s doubling with each
 * failure, at most `capMs`.
 */
export function delayAfter(failures: number, free: number, capMs: number): number {
  if (failures < free) return 0;
  return Math.min(capMs, 1000 * 2 ** Math.min(30, failures - free));
}

export function throttledMessage(retryAt: number, now: number): string {
  const seconds = Math.max(1, Math.ceil((retryAt - now) / 1000));
  const wait = seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
  return `登录尝试过于频繁，请${wait}后再试`;
}

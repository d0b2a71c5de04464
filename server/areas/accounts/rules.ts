import { withoutSeparators } from '../../../contract/typedNumbers';
import { ServiceError } from '../../core/transport';

const PHONE = /^1\d{10}$/;

export const MSG_PHONE_FORMAT = '手机号格式不正确';
export const MSG_PHONE_TAKEN = '该手机号已注册';
export const MSG_PHONE_UNKNOWN = '该手机号未注册';
export const MSG_BAD_LOGIN = '账号或密码错误';
export const MSG_LOGIN_THROTTLED = '登录尝试过于频繁，请稍后再试';

/** The phone number without the spaces and dashes it may be typed with, when it is a mobile number. */
export function checkPhone(phone: string): string {
  const p = withoutSeparators(phone);
  if (!PHONE.test(p)) throw new ServiceError(MSG_PHONE_FORMAT, 400);
  return p;
}

export interface LoginLimits {
  /**
   * Failures in a row answered without a wait: per account (and per known device), and per
   * address counted in distinct accounts.
   */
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
/** A device that logged in to the account before: its own failures, and nobody else's. */
export const deviceKey = (tokenHash: string) => `dev:${tokenHash}`;

/**
 * The wait after the n-th failure in a row: none before the `free`-th, then 1 s doubling with each
 * failure, at most `capMs`.
 */
export function delayAfter(failures: number, free: number, capMs: number): number {
  if (failures < free) return 0;
  return Math.min(capMs, 1000 * 2 ** Math.min(30, failures - free));
}

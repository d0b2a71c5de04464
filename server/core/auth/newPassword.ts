import { dictionary } from '@zxcvbn-ts/language-common';
import { ServiceError } from '../transport';

// The rule for a password being set (registration, reset, the demo account in production). A
// login checks only the stored hash, so accounts made under an older rule keep their passwords.

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 64;

export const MSG_PASSWORD_LENGTH = `密码长度应为${MIN_PASSWORD}-${MAX_PASSWORD}位`;
export const MSG_PASSWORD_COMMON = '密码过于常见，容易被猜中，请换一个';
export const MSG_PASSWORD_IS_PHONE = '密码不能与手机号相同';

/**
 * Passwords common among Chinese users that guessers try first; the general list below misses
 * some of them, the rest are kept here so this list reads whole.
 */
const COMMON_HERE = [
  'woaini1314',
  'woaini520',
  'woaini521',
  'woaini123',
  'woaini',
  'aini1314',
  '5201314',
  '1314520',
  '5211314',
  '520520',
  '52013140',
  '1314521',
  'iloveyou1314',
  'qq123456',
  'qq5201314',
  'a123456',
  'a1234567',
  'a12345678',
  'a123456789',
  'aa123456',
  'aa123456789',
  '123456a',
  '123456aa',
  '123456abc',
  '123456qq',
  '123456789a',
  'abc123456',
  'abc12345',
  'abcd1234',
  '1234qwer',
  '1q2w3e4r',
  '1qaz2wsx',
  'qazwsxedc',
  'zxc123456',
  'asd123456',
  'wang123456',
  'zhang123456',
  'li123456',
  'dearbook',
  'xiazhili',
  'password',
  '12345678',
  '123456789',
  '1234567890',
  '0123456789',
  '11111111',
  '00000000',
  '88888888',
  '66666666',
  '99999999',
  '12341234',
  '11223344',
  '12344321',
  '123123123',
  '147258369',
  '159357456',
  '789456123',
  '987654321',
  '123654789',
  '110110110',
  '31415926',
];

let common: Set<string> | undefined;

/** The general list of common passwords (tens of thousands) and ours, lower case. */
function commonPasswords(): Set<string> {
  common ??= new Set([...dictionary['passwords-common'], ...COMMON_HERE].map((p) => p.toLowerCase()));
  return common;
}

export function isCommonPassword(password: string): boolean {
  return commonPasswords().has(password.toLowerCase());
}

/** Why a new password is refused (too short or long, the account's phone, common), or null. */
export function newPasswordProblem(password: string, phone?: string): string | null {
  const length = [...password].length;
  if (length < MIN_PASSWORD || length > MAX_PASSWORD) return MSG_PASSWORD_LENGTH;
  if (phone !== undefined && password.trim() === phone.trim()) return MSG_PASSWORD_IS_PHONE;
  if (isCommonPassword(password)) return MSG_PASSWORD_COMMON;
  return null;
}

/** Refuses a new password with its reason (400). */
export function checkNewPassword(password: string, phone?: string): void {
  const problem = newPasswordProblem(password, phone);
  if (problem) throw new ServiceError(problem, 400);
}

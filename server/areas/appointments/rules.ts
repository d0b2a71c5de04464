// The drawing rules shared by the route and its tests.

import { withoutSeparators } from '../../../contract/typedNumbers';
import { addDays, cityDate, cityHour } from '../../core/time';

export const MSG_BAD_PHONE = '请输入正确的手机号码';
export const MSG_SAVED = '预约成功';
export const MSG_BAD_CARD = '请输入正确的身份证号码';
export const duplicateMessage = (day: string) => `该身份证号已预约${shortDay(day)}的抽签，请勿重复预约`;
/** A registration without a card is one per phone and day. */
export const duplicatePhoneMessage = (day: string) => `该手机号已预约${shortDay(day)}的抽签，请勿重复预约`;

/** The drawing is held every morning from 09:00; later registrations enter the next one. */
export const DRAWING_HOUR = 9;

/** 11 digits, a 1 first and a second digit of 3, 4, 5, 7 or 8: the app's rule. */
export function isMobileNumber(phone: string): boolean {
  return /^1[34578]\d{9}$/.test(phone);
}

/** "2026-02-25": the city day of the drawing a registration made at `nowMs` takes part in. */
export function drawingDay(nowMs: number): string {
  const today = cityDate(nowMs);
  return cityHour(nowMs) >= DRAWING_HOUR ? addDays(today, 1) : today;
}

/** "2月25日" for the refusal text. */
export function shortDay(day: string): string {
  const [, month, date] = day.split('-').map(Number);
  return `${month}月${date}日`;
}

/** A phone or card number as typed, without the spaces and dashes it was grouped with. */
export const typedNumber = withoutSeparators;

/** The card number as compared: its spacing, dashes and the case of the check letter do not count. */
export function cardKey(idcard: string): string {
  return typedNumber(idcard).toUpperCase();
}

const CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** The check character of the first 17 digits of a resident ID card number (ISO 7064 MOD 11-2). */
export function cardCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * CARD_WEIGHTS[i];
  return CHECK_CHARACTERS[sum % 11];
}

/**
 * Why a card number cannot enter the drawing, or null when it can. The card may be left empty
 * (the phone then makes the registration unique); a malformed one would slip past the duplicate
 * check under another spelling.
 */
export function cardProblem(key: string): string | null {
  if (key === '') return null;
  if (!/^\d{17}[\dX]$/.test(key)) return MSG_BAD_CARD;
  return cardCheckCharacter(key) === key[17] ? null : MSG_BAD_CARD;
}

// The SMS code flow: ask the service for a code, then grey the code button for a minute.
import type { PageContext, PageModel } from '@/common/page';
import { accountsEndpoints, type SmsType } from './endpoints';

/** The fields of the SMS code button. */
export interface CountdownData {
  showCode: boolean;
  num: number;
}

export const CODE_SECONDS = 60;

export function initialCountdown(): CountdownData {
  return { showCode: false, num: CODE_SECONDS };
}

/**
 * Greys the code button for 60 seconds, one tick a second. The timer sits in the page's timer
 * slot, so leaving the page stops it; a second start while one runs is ignored.
 */
export function startCountdown(page: PageModel<CountdownData>): void {
  if (page.$timerr !== null) return;
  const { clock } = page.ctx.platform;
  page.data.showCode = true;
  page.$timerr = clock.setInterval(() => {
    page.data.num -= 1;
    if (page.data.num <= 0) {
      page.data.showCode = false;
      page.data.num = CODE_SECONDS;
      if (page.$timerr !== null) clock.clearInterval(page.$timerr);
      page.$timerr = null;
    }
  }, 1000);
}

/**
 * Asks for a code to `phone`; once the service has sent it the button counts down and
 * `sent` runs. Nothing happens while a countdown runs.
 */
export function requestSmsCode(
  page: PageModel<CountdownData> & { ctx: PageContext },
  phone: string,
  type: SmsType,
  sent?: () => void,
): void {
  if (page.data.showCode) return;
  const { ctx } = page;
  ctx.api.call(accountsEndpoints.sendSmsCode, { token: ctx.app.token, phone, type }, () => {
    startCountdown(page);
    sent?.();
  });
}

import type { PageModel } from '@/common/page';

/** The fields of the SMS code button. */
export interface CountdownData {
  showCode: boolean;
  num: number;
}

export const CODE_SECONDS = 60;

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

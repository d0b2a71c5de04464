import { chromium, type Browser, type Page } from '@playwright/test';

export interface InteractionFigures {
  longestTaskMs: number;
  layoutShift: number;
}

/** Starts collecting long tasks and layout shifts in the page. */
async function observe(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __perf: { longest: number; shift: number } };
    w.__perf = { longest: 0, shift: 0 };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__perf.longest = Math.max(w.__perf.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!entry.hadRecentInput) w.__perf.shift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: false });
  });
}

async function collect(page: Page): Promise<InteractionFigures> {
  // let the frame that follows the interaction land before reading
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const w = window as unknown as { __perf: { longest: number; shift: number } };
    return { longestTaskMs: w.__perf.longest, layoutShift: w.__perf.shift };
  });
}

export async function withPage<T>(
  chromePath: string,
  run: (page: Page, browser: Browser) => Promise<T>,
): Promise<T> {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.6,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    return await run(page, browser);
  } finally {
    await browser.close();
  }
}

export async function throttle(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Measures one interaction: `act` runs between the start of observation and the read-out. */
export async function measure(page: Page, act: () => Promise<void>): Promise<InteractionFigures> {
  await observe(page);
  await act();
  return collect(page);
}

/** JS heap after a forced garbage collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

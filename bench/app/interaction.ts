import { chromium, type Browser, type Page } from '@playwright/test';

export interface InteractionFigures {
  longestTaskMs: number;
  layoutShift: number;
}

// Tasks are read from a trace of the renderer, not from the `longtask` observer: that one only
// reports tasks of 50 ms and more, so a shorter longest task would read as 0.
const TRACE_CATEGORIES = ['toplevel', 'disabled-by-default-devtools.timeline'];
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task, in ms, on the renderers' main threads of a Chromium trace. */
export function longestMainThreadTask(trace: { traceEvents: TraceEvent[] }): number {
  const mainThreads = new Set(
    trace.traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of trace.traceEvents) {
    if (e.ph !== 'X' || !TASK_EVENTS.has(e.name) || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/** Starts collecting layout shifts in the page. */
async function observe(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __perf: { shift: number } };
    w.__perf = { shift: 0 };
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

async function collect(page: Page): Promise<number> {
  // let the frame that follows the interaction land before reading
  await page.waitForTimeout(500);
  return page.evaluate(() => (window as unknown as { __perf: { shift: number } }).__perf.shift);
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
  const browser = page.context().browser();
  if (!browser) throw new Error('measuring needs a launched browser');
  await observe(page);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const shift = act().then(() => collect(page));
  // the trace is stopped whatever happened, then the interaction's outcome counts
  const trace = await shift.then(
    () => browser.stopTracing(),
    () => browser.stopTracing(),
  );
  const layoutShift = await shift;
  const longestTaskMs = longestMainThreadTask(JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] });
  return { longestTaskMs, layoutShift };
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

import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface LighthouseFigures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Requests of the load, and the bytes they brought. */
  requests: number;
  bytes: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export interface ProfileOptions {
  /** The persisted login put into local storage first. */
  saved?: string;
  /** A warm start: the page was opened once before, so caches and storage hold that visit. */
  warm?: boolean;
}

/** A browser profile prepared for the measured load. */
async function preparedProfile(url: string, chromePath: string, options: ProfileOptions): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-lh-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromePath, headless: true });
  const page = await context.newPage();
  await page.goto(new URL('/', url).href);
  if (options.saved) await page.evaluate((value) => localStorage.setItem('shtorgObj', value), options.saved);
  if (options.warm) {
    await page.goto(url);
    await page.waitForLoadState('networkidle');
  }
  await context.close();
  return dir;
}

/**
 * Lighthouse's mobile defaults (simulated slow 4G, 4× CPU), performance only, median of `runs`.
 * With `saved`, the page opens logged in; with `warm`, on a profile that opened it before
 * (storage and cache are then kept for Lighthouse's load).
 */
export async function lighthouseMedian(
  url: string,
  chromePath: string,
  runs = 5,
  options: ProfileOptions = {},
): Promise<LighthouseFigures> {
  const results: LighthouseFigures[] = [];
  const keep = Boolean(options.saved || options.warm);
  for (let i = 0; i < runs; i++) {
    const userDataDir = keep ? await preparedProfile(url, chromePath, options) : false;
    const flags = [
      '--headless=new',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, userDataDir });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: keep,
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`no Lighthouse result for ${url}`);
      results.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
        tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
        cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
        requests:
          (lhr.audits['network-requests'].details as { items?: unknown[] } | undefined)?.items?.length ?? NaN,
        bytes: lhr.audits['total-byte-weight'].numericValue ?? NaN,
      });
    } finally {
      await chrome.kill();
      if (userDataDir) rmSync(userDataDir, { recursive: true, force: true });
    }
  }
  return {
    score: median(results.map((r) => r.score)),
    lcpMs: median(results.map((r) => r.lcpMs)),
    tbtMs: median(results.map((r) => r.tbtMs)),
    cls: median(results.map((r) => r.cls)),
    requests: median(results.map((r) => r.requests)),
    bytes: median(results.map((r) => r.bytes)),
  };
}

export interface AccessibilityFigures {
  score: number;
  /** The ids of the failed audits, for the report. */
  failed: string[];
}

/** Lighthouse's accessibility category on one load (the audits are not timing-dependent). */
export async function lighthouseAccessibility(
  url: string,
  chromePath: string,
  saved?: string,
): Promise<AccessibilityFigures> {
  const userDataDir = saved ? await preparedProfile(url, chromePath, { saved }) : false;
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, userDataDir });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['accessibility'],
      disableStorageReset: Boolean(saved),
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`no Lighthouse result for ${url}`);
    const category = lhr.categories.accessibility;
    const failed = category.auditRefs
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
      .map((audit) => audit.id);
    return { score: Math.round((category.score ?? 0) * 100), failed };
  } finally {
    await chrome.kill();
    if (userDataDir) rmSync(userDataDir, { recursive: true, force: true });
  }
}

import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The web app's installability, checked by Chrome itself: the CDP call `Page.getInstallabilityErrors`
// is the check behind Lighthouse's former "installable-manifest" audit (Lighthouse 12, which the
// bench runs, dropped its PWA category). An empty list means Chrome would offer the install.

export interface PwaFigures {
  /** Chrome's installability errors; empty when installable. */
  errors: string[];
  manifestUrl: string;
  /** The service worker controls the page once it has started. */
  controlled: boolean;
  /** After going offline, a reload still shows the home tab from the service worker's cache. */
  startsOffline: boolean;
}

interface InstallabilityError {
  errorId: string;
  errorArguments?: { name: string; value: string }[];
}

/** Opens the home tab in a profile on disk: Chrome never offers an install to an incognito window. */
export async function pwaFigures(chromePath: string, homeUrl: string): Promise<PwaFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-pwa-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromePath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking'],
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    return await measurePwa(await context.newPage(), homeUrl);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function measurePwa(page: Page, homeUrl: string): Promise<PwaFigures> {
  await page.goto(homeUrl);
  await page.waitForLoadState('networkidle');
  const controlled = await page
    .waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20_000 })
    .then(
      () => true,
      () => false,
    );
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: InstallabilityError[];
  };
  const { url: manifestUrl } = (await cdp.send('Page.getAppManifest')) as { url: string };
  const errors = installabilityErrors.map((e) =>
    [e.errorId, ...(e.errorArguments ?? []).map((a) => `${a.name}=${a.value}`)].join(' '),
  );

  let startsOffline = false;
  if (controlled) {
    await page.context().setOffline(true);
    try {
      await page.reload();
      startsOffline = await page
        .getByText('网上售票', { exact: true })
        .waitFor({ timeout: 15_000 })
        .then(
          () => true,
          () => false,
        );
    } finally {
      await page.context().setOffline(false);
    }
  }
  return { errors, manifestUrl, controlled, startsOffline };
}

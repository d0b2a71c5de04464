import { expect, test } from '@playwright/test';
import { pageTable } from '../src/common/pageTable';
import { openLoggedIn } from './support';

// Edge-to-edge: Android 15 and later draw every app under the status bar, as iPhones with a
// notch do. At a 47 px top inset (Chromium's safe-area override, what such a phone reports) no
// page's title bar, back button or first line may sit under the status bar.

const INSET = 47;

test('at a 47 px status bar no title of any page sits under it', async ({ page, context, request }) => {
  test.setTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride',
    {
      insets: { top: INSET, bottom: 34, left: 0, right: 0 },
    } as never,
  );
  await openLoggedIn(page, request);
  await expect(page.getByRole('heading', { name: '首页', exact: true })).toBeVisible();

  const covered: string[] = [];
  for (const row of pageTable) {
    await page.evaluate((address) => (window.location.hash = `#/${address}`), row.address);
    const title = page.getByRole('banner').getByRole('heading');
    if (row.title) await expect(title).toHaveText(row.title);
    const boxes = await page.evaluate(() =>
      ['.app-title-bar__title', '.app-title-bar__back', '.app-shell__pages'].map((selector) => {
        const box = document.querySelector(selector)?.getBoundingClientRect();
        return { selector, top: box ? box.top : null };
      }),
    );
    for (const { selector, top } of boxes)
      if (top !== null && top < INSET) covered.push(`${row.address}: ${selector} at ${top}px`);
  }
  expect(covered).toEqual([]);
});

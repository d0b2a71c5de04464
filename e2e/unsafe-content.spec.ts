/*
 * Drives the app in the browser with active text and addresses placed where service content
 * arrives, and checks that none of it executes or opens. The rich-text cases share one payload
 * whose active pieces each write `window.__pwned`, so a null marker after the taps means that none
 * of them ran. The article and the viewer take their input from the page address, the carousel
 * from a stubbed answer, and the update dialog from the home page's model.
 */
import { expect, test, type Page } from '@playwright/test';
import { carouselAnswer, currentPage } from './support';

// Rich text and addresses come from the service; whatever they carry, nothing of it may run.
const PAYLOAD = [
  '<p>正文</p>',
  '<script>window.__pwned = "script"</script>',
  '<img src="x" onerror="window.__pwned = \'onerror\'">',
  '<a id="evil" href="javascript:window.__pwned = \'link\'">点我</a>',
  '<svg><script>window.__pwned = "svg"</script></svg>',
  '<iframe srcdoc="<script>parent.__pwned = \'iframe\'</script>"></iframe>',
  '<div style="background:url(javascript:window.__pwned=1)" onclick="window.__pwned = \'click\'">区域</div>',
].join('');

/**
 * An unset marker comes back as null, since the callers assert `toBeNull`, which undefined would
 * not satisfy.
 */
const pwned = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned ?? null);

test.describe('content from the service runs nothing', () => {
  test('an article whose rich text carries script, handlers and javascript: links', async ({ page }) => {
    const record = {
      id: 'x1',
      title: '安全测试',
      createDate: '2026-12-22',
      content: PAYLOAD,
      attachmentList: [],
    };
    const encoded = encodeURIComponent(JSON.stringify(record));
    // The record is encoded a second time here, so decoding the query value once still yields
    // encoded JSON.
    await page.goto(`/#/pages/comopostsxiangqing/comopostsxiangqing?id=${encodeURIComponent(encoded)}`);
    await expect(currentPage(page).getByText('正文')).toBeVisible();
    // The link and the `onclick` handler act on a tap only; without these two taps their part of
    // the payload would go untested.
    await currentPage(page).getByText('点我').click();
    await currentPage(page).getByText('区域').click();
    // Image errors and frames arrive after rendering, so the marker is read only after a pause.
    await page.waitForTimeout(300);
    expect(await pwned(page)).toBeNull();
    // A null marker does not show that the markup was removed: an element could remain without
    // having fired.
    expect(
      await currentPage(page).locator('script, iframe, [onerror], [onclick], a[href^="javascript"]').count(),
    ).toBe(0);
  });

  for (const address of [
    'javascript:window.__pwned = "viewer"',
    'data:text/html,<script>parent.__pwned=1</script>',
    'file:///etc/passwd',
  ]) {
    test(`the web page viewer refuses ${address.slice(0, 16)}`, async ({ page }) => {
      await page.goto(`/#/pages/NextBus/NextBusC?id=${encodeURIComponent(address)}`);
      // Waiting for the refusal first keeps the frame count from being zero merely because nothing
      // has rendered.
      await expect(page.getByText('链接地址无效，无法打开')).toBeVisible();
      expect(await currentPage(page).locator('iframe').count()).toBe(0);
      expect(await pwned(page)).toBeNull();
    });
  }

  test('a carousel advertisement with a javascript: address opens nothing', async ({ page }) => {
    // The stub is registered before the page loads, or the first request could get past it.
    await page.route('**/torvane/xxGuanggao/findList', (route) =>
      route.fulfill(
        carouselAnswer([
          {
            id: 'ad',
            status: 0,
            url: 'javascript:window.__pwned="ad"',
            attachmentList: [{ id: 'ad-home-1' }],
          },
        ]),
      ),
    );
    await page.goto('/');
    const banner = currentPage(page).locator('img[src*="ad-home-1"]').first();
    await expect(banner).toBeVisible();
    await banner.click();
    await expect(page.getByText('链接地址无效，无法打开')).toBeVisible();
    await expect(currentPage(page)).toHaveAttribute('data-page', 'pages/index/index');
    expect(await pwned(page)).toBeNull();
  });

  test('update notes carrying script run nothing in the update dialog', async ({ page }) => {
    await page.goto('/');
    // The navigation bar shows that the app has started, which reading `nav.top.model` below
    // depends on.
    await expect(page.getByRole('navigation').getByText('首页', { exact: true })).toBeVisible();
    // the dialog is offered on Android only; here the home model is told an update exists
    await page.evaluate((remarks) => {
      const nav = (
        window as unknown as { __torvane: { nav: { top: { model: { data: Record<string, unknown> } } } } }
      ).__torvane.nav;
      const data = nav.top.model.data;
      data.formdata = { version: '1.45.0', size: '36MB', remarks };
      data.DESSsHOW = true;
    }, PAYLOAD);
    const dialog = page.getByRole('dialog', { name: '应用更新' });
    await expect(dialog.getByText('正文')).toBeVisible();
    await dialog.getByText('点我').click();
    expect(await pwned(page)).toBeNull();
    expect(await dialog.locator('script, iframe, [onerror], [onclick], a[href^="javascript"]').count()).toBe(
      0,
    );
    await dialog.getByRole('button', { name: '以后再说' }).click();
    await expect(dialog).toHaveCount(0);
  });
});

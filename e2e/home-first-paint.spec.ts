/*
 * Checks what the home tab shows and requests while it starts, both on a first visit and on a
 * restart. The tests intercept chosen requests to hold, abort or answer them, then look at what is
 * drawn in the meantime. Conditions too brief for an outside check are watched by init scripts
 * inside the page, which leave their findings on window to be read back at the end. Playwright
 * gives every test a fresh browser context, so a test about kept banners must first load the home
 * tab normally.
 */
import { expect, test, type Route } from '@playwright/test';
import { carouselAnswer, currentPage } from './support';

/**
 * Matches on a part of the address, so the host and path before it don't matter. An id that begins
 * with another id would match too, so ids used together must not be prefixes of each other.
 */
const banner = (id: string) => `img[src*="attachment/preview?id=${id}"]`;

test.describe('home tab first paint', () => {
  test('a restart shows the last banners at once, then the fresh answer replaces them', async ({ page }) => {
    await page.goto('/');
    const home = currentPage(page);
    await expect(home.locator(banner('ad-home-1')).first()).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);

    // the next start: the service is slow and then answers with other adverts
    let release: (() => Promise<void>) | null = null;
    // The handler answers nothing itself. It stores a function that will, so the request stays
    // pending until the test calls release.
    await page.route('**/torvane/xxGuanggao/findList', (route: Route) => {
      release = () =>
        route.fulfill(
          carouselAnswer([
            { id: 'n', status: 0, url: 'https://ad.example/n', attachmentList: [{ id: 'ad-home-3' }] },
          ]),
        );
    });
    // A reload stays in the same browser context, so whatever the first visit stored is still
    // there for this start.
    await page.reload();
    // The list request is still unanswered here, so this banner can only come from what the first
    // visit kept.
    await expect(home.locator(banner('ad-home-1')).first()).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
    // release stays null until the page has sent the request; calling it earlier would throw.
    await expect.poll(() => release !== null).toBe(true);
    await release!();
    await expect(home.locator(banner('ad-home-3')).first()).toBeVisible();
    // The old banner has to leave the page, not just slide out of view beside the new one.
    await expect(home.locator(banner('ad-home-1'))).toHaveCount(0);
  });

  test('a page opened at start draws no banner under the splash screen', async ({ page }) => {
    await page.goto('/');
    // This visit gives the app banners to keep. Without it the next start would have none to draw
    // early, and the test would prove little.
    await expect(currentPage(page).locator(banner('ad-home-1')).first()).toBeVisible();
    // note every banner put into the page while the splash is still up
    await page.addInitScript(() => {
      const w = window as unknown as { __underSplash: number };
      w.__underSplash = 0;
      // Watches the document itself, because the script runs before the page has any elements.
      // Attributes are included since a picture's src may be set after its insertion. It counts
      // change batches rather than banners, so only zero against non-zero has a meaning.
      new MutationObserver(() => {
        if (document.getElementById('splash') && document.querySelector('img[src*="attachment/preview"]'))
          w.__underSplash += 1;
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    // Only the hash differs from the open address, so this does not load the document again. The
    // reload after it is the real start, and the first one that runs the init script.
    await page.goto('/#/pages/Schoolbus/Schoolbus');
    await page.reload();
    await expect(page.getByRole('heading', { name: '预约学车', exact: true })).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __underSplash: number }).__underSplash)).toBe(0);
  });

  test('a failing carousel request still shows its failure over the kept banners', async ({ page }) => {
    await page.goto('/');
    await expect(currentPage(page).locator(banner('ad-home-1')).first()).toBeVisible();
    // Set only after a successful visit, so that there are kept banners for the failure to appear
    // over.
    await page.route('**/torvane/xxGuanggao/findList', (route) => route.abort());
    await page.reload();
    await expect(page.getByText('请求失败，请稍后再试')).toBeVisible();
  });

  test('until the first banner is in, the page asks for one script, the carousel and the banner only', async ({
    page,
  }) => {
    // Requests and the marker for the finished banner share one list, so their order can be
    // compared afterwards.
    const events: string[] = [];
    page.on('request', (request) => events.push(new URL(request.url()).pathname));
    page.on('requestfinished', (request) => {
      if (request.url().includes('attachment/preview?id=ad-home-1')) events.push('first banner in');
    });
    await page.goto('/');
    await expect(currentPage(page).locator(banner('ad-home-1')).first()).toBeVisible();
    // the tab bar's icons, the page icon and the install manifest follow the banner
    await expect(page.getByRole('navigation', { name: '主菜单' }).locator('img[src*=".png"]')).toHaveCount(3);
    // Waiting for the late items shows that they do arrive, so their absence from the list below
    // is a matter of order.
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', /icon-32\.png$/);

    // With a script, the list, the preview and then the marker, followed by an icon, the slice
    // keeps the first three entries and drops the icon.
    const before = events.slice(0, events.indexOf('first banner in'));
    expect(before.filter((path) => path.endsWith('.js'))).toHaveLength(1);
    // the page carries its style sheet
    expect(before.filter((path) => path.endsWith('.css'))).toEqual([]);
    expect(before.filter((path) => /\.png$|\.webmanifest$/.test(path))).toEqual([]);
    expect(before).toContain('/torvane/xxGuanggao/findList');
  });

  test('the page and its scripts come compressed, the scripts kept for good', async ({ page }) => {
    const answers = new Map<string, Record<string, string>>();
    page.on('response', (response) => answers.set(new URL(response.url()).pathname, response.headers()));
    await page.goto('/');
    await expect(currentPage(page).locator(banner('ad-home-1')).first()).toBeVisible();
    expect(answers.get('/')?.['content-encoding']).toBe('br');
    // no-cache lets the browser store the page but makes it ask the server before each reuse,
    // while an immutable script is reused without asking.
    expect(answers.get('/')?.['cache-control']).toBe('no-cache');
    const script = [...answers].find(([path]) => /^\/assets\/.+\.js$/.test(path));
    expect(script?.[1]['content-encoding']).toBe('br');
    expect(script?.[1]['cache-control']).toContain('immutable');
  });
  test('pictures keep their room and never show the broken-picture mark, slow or failing', async ({
    page,
  }) => {
    // every frame from the first one: a drawn picture element without a picture is the mark
    await page.addInitScript(() => {
      const w = window as unknown as { __broken: string[] };
      w.__broken = [];
      const look = () => {
        for (const img of Array.from(document.images)) {
          const box = img.getBoundingClientRect();
          // Pictures with no size or with zero opacity of their own are not on screen, so they may
          // be unloaded without counting as broken.
          const drawn = box.width > 0 && box.height > 0 && Number(getComputedStyle(img).opacity) > 0;
          if (drawn && img.naturalWidth === 0) w.__broken.push(img.getAttribute('src') ?? '(none)');
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // the first banner is held, the second fails, the bottom picture fails, the icons come late:
    // each held request goes on once its gate opens, however many there are by then
    const gate = () => {
      // The promise runs its callback at once, so open is already the real resolver when gate
      // returns. After opening, later requests pass straight through; waiting counts all arrivals
      // and never goes down.
      let open = () => {};
      const opened = new Promise<void>((resolve) => (open = resolve));
      let waiting = 0;
      const hold = async (route: Route) => {
        waiting += 1;
        await opened;
        await route.continue();
      };
      return { hold, open: () => open(), waiting: () => waiting };
    };
    const banners = gate();
    const icons = gate();
    await page.route('**/attachment/preview?id=ad-home-1', banners.hold);
    await page.route('**/attachment/preview?id=ad-home-2', (route) => route.abort());
    await page.route('**/images/home-bottom.png', (route) => route.abort());
    await page.route('**/assets/*.png', icons.hold);

    await page.goto('/');
    const home = currentPage(page);
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect.poll(banners.waiting).toBeGreaterThan(0);
    const label = home.getByRole('button', { name: '学车', exact: true });
    await expect(label).toBeVisible();
    // Measured while the banner and icons are still held, for the exact comparison once everything
    // has settled.
    const before = await label.boundingBox();

    banners.open();
    await expect.poll(icons.waiting).toBeGreaterThan(0);
    icons.open();
    // the failed ones leave a plain placeholder where they would have been
    await expect(home.locator('.home__bottom.fade-picture--failed')).toHaveCount(1);
    await expect(home.locator('.home__banner.fade-picture--failed')).toHaveCount(1);
    await expect(home.locator('.home__icon img.fade-picture__img--shown')).toHaveCount(16);
    // nothing below moved when the pictures came
    expect(await label.boundingBox()).toEqual(before);
    expect(await page.evaluate(() => (window as unknown as { __broken: string[] }).__broken)).toEqual([]);
  });
});

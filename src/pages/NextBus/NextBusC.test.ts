/*
 * Exercises the outside-page viewer in three settings: the address check, the web build's frame,
 * and the phone build's in-app browser view. The first and last groups go through openWebViewer
 * from a page below, while the frame group opens the viewer's own address with the link
 * percent-encoded in id. The platform's shows and frameCheck must be set before the viewer opens,
 * because its onLoad chooses its path from them.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import { openWebViewer } from '@/common/safeUrl';
import type NextBusCPage from './NextBusC.model';

describe('web page viewer', () => {
  it('shows an address with its own query whole, under the title 详情', async () => {
    const rt = createTestRuntime();
    await rt.open('pages/login/login');
    // The address carries its own "?", "&" and "#"; placed in the id parameter unencoded, it would
    // be cut at the first "&".
    const url = 'https://map.test/nav?from=23.1,112.4&to=端州&mode=bus#top';
    expect(openWebViewer(rt.context, url)).toBe(true);
    await rt.settle();
    const page = rt.top<NextBusCPage>();
    expect(page.data.url).toBe(url);
    expect(rt.nav.top!.state.title).toBe('详情');
  });

  it.each(['javascript:alert(1)', 'file:///data/app.db', 'weixin://pay', 'data:text/html,x', ''])(
    'opens nothing for %j',
    async (url) => {
      const rt = createTestRuntime();
      await rt.open('pages/login/login');
      expect(openWebViewer(rt.context, url)).toBe(false);
      await rt.settle();
      expect(rt.nav.top!.row.address).toBe('pages/login/login');
      expect(rt.platform.toasts.at(-1)?.title).toBe('链接地址无效，无法打开');
      // opened directly (a hand-written address), the viewer itself refuses too
      const page = await rt.open<NextBusCPage>(`pages/NextBus/NextBusC?id=${encodeURIComponent(url)}`);
      // This bypasses the opener's check, so url stays '' only because onLoad returns before
      // storing the address.
      expect(page.data.url).toBe('');
    },
  );
});

describe('web page viewer on the web: the frame', () => {
  const url = 'https://news.test/a?b=1';

  // Each row gives the check's answer, then the expected blocked and loading. "ok" and "unknown"
  // leave loading true until the frame reports itself loaded; the other two end it at once.
  it.each([
    ['ok', '', true],
    ['unknown', '', true],
    ['refused', 'refused', false],
    ['insecure', 'insecure', false],
  ] as const)('a frame check "%s" shows the frame: %s', async (check, blocked, loading) => {
    const rt = createTestRuntime();
    rt.platform.webPage.frameCheck = check;
    const page = await rt.open<NextBusCPage>(`pages/NextBus/NextBusC?id=${encodeURIComponent(url)}`);
    await rt.settle();
    expect(page.data).toMatchObject({ url, blocked, loading });
    page.frameLoaded();
    expect(page.data.loading).toBe(false);
  });

  it('"在浏览器中打开" hands the address to the browser', async () => {
    const rt = createTestRuntime();
    rt.platform.webPage.frameCheck = 'refused';
    const page = await rt.open<NextBusCPage>(`pages/NextBus/NextBusC?id=${encodeURIComponent(url)}`);
    await rt.settle();
    page.openOutside();
    expect(rt.platform.opened).toEqual([url]);
    // With shows not set to "browser", openOutside takes the system browser branch and the in-app
    // view stays unused.
    expect(rt.platform.webPage.opened).toEqual([]);
  });
});

describe('web page viewer on the phone: the in-app browser view', () => {
  const url = 'http://plain.test/page?x=1&y=2';

  // Builds the stack login, register, viewer, so one step back lands on register and a second
  // would show up as login.
  async function openFromLogin() {
    const rt = createTestRuntime();
    rt.platform.webPage.shows = 'browser';
    await rt.open('pages/login/login');
    await rt.nav.push('/pages/register/register');
    openWebViewer(rt.context, url);
    await rt.settle();
    return { rt, page: rt.top<NextBusCPage>() };
  }

  it('opens the address whole in the browser view, under the title 详情, no frame check', async () => {
    const { rt, page } = await openFromLogin();
    expect(rt.platform.webPage.opened).toEqual([url]);
    expect(page.data).toMatchObject({ url, inBrowserView: true, loading: false });
    expect(rt.nav.top!.state.title).toBe('详情');
  });

  it('closing the browser view goes back to the opener', async () => {
    const { rt } = await openFromLogin();
    rt.platform.webPage.close();
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/register/register');
  });

  it('a page left by the back key before the view closes does not go back twice', async () => {
    const { rt } = await openFromLogin();
    await rt.nav.back();
    // The viewer is already unloaded here, so its unloaded flag stops the closing view from going
    // back again, which would leave register.
    rt.platform.webPage.close();
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pages/register/register');
  });
});

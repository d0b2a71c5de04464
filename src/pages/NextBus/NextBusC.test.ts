import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import { openWebViewer } from '@/common/safeUrl';
import type NextBusCPage from './NextBusC.model';

describe('web page viewer', () => {
  it('shows an address with its own query whole, under the title 详情', async () => {
    const rt = createTestRuntime();
    await rt.open('pages/login/login');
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
      expect(page.data.url).toBe('');
    },
  );
});

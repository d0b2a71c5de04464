/*
 * Checks how a page's headers decide whether a frame may show it, which sandbox flags the frame
 * gets, and when the native browser view counts as closed. The header rules are tried directly
 * first, then through the web port's `checkFrame` with a substitute request function. The native
 * port runs against a hand-driven plugin, so the test itself decides when the user closes the
 * view. No case touches the network.
 */
import { describe, expect, it } from 'vitest';
import { refusesFraming, sandboxFor } from './framing';
import { createWebWebPage } from './web';
import { createNativeWebPage } from './native';

/**
 * Bare origins without a trailing slash, because the framing rules compare them with `===`.
 */
const APP = 'https://m.torvane.test';
const OTHER = 'https://news.test';

describe('framing rules', () => {
  it.each<[string, Record<string, string>, string, boolean]>([
    ['no header', {}, OTHER, false],
    ['X-Frame-Options DENY', { 'x-frame-options': 'DENY' }, APP, true],
    ['X-Frame-Options SAMEORIGIN, other host', { 'x-frame-options': 'sameorigin' }, OTHER, true],
    ['X-Frame-Options SAMEORIGIN, own host', { 'x-frame-options': 'SAMEORIGIN' }, APP, false],
    [
      "frame-ancestors 'none'",
      { 'content-security-policy': "default-src 'self'; frame-ancestors 'none'" },
      OTHER,
      true,
    ],
    [
      "frame-ancestors 'self', other host",
      { 'content-security-policy': "frame-ancestors 'self'" },
      OTHER,
      true,
    ],
    ["frame-ancestors 'self', own host", { 'content-security-policy': "frame-ancestors 'self'" }, APP, false],
    [
      'frame-ancestors naming the app',
      { 'content-security-policy': `frame-ancestors ${APP}/` },
      OTHER,
      false,
    ],
    ['frame-ancestors *', { 'content-security-policy': 'frame-ancestors *' }, OTHER, false],
    ['frame-ancestors https:', { 'content-security-policy': 'frame-ancestors https:' }, OTHER, false],
    [
      'frame-ancestors overrides X-Frame-Options',
      { 'content-security-policy': 'frame-ancestors *', 'x-frame-options': 'DENY' },
      OTHER,
      false,
    ],
    ['a policy without frame-ancestors', { 'content-security-policy': "script-src 'self'" }, OTHER, false],
  ])('%s → refused %s', (_name, headers, pageOrigin, refused) => {
    // `Headers` looks names up without regard to case and gives null for a missing one, as a
    // fetched response does.
    expect(refusesFraming(new Headers(headers), pageOrigin, APP)).toBe(refused);
  });

  it('gives pages on another host their own origin, keeps pages on the app origin opaque', () => {
    expect(sandboxFor(OTHER, APP)).toContain('allow-same-origin');
    expect(sandboxFor(APP, APP)).not.toContain('allow-same-origin');
    expect(sandboxFor(APP, APP)).toContain('allow-scripts');
  });
});

describe('web frame check', () => {
  // Builds a port for the https app whose request either answers with these headers or, given an
  // Error, rejects as a blocked fetch would.
  const page = (headers: Record<string, string> | Error) =>
    createWebWebPage({ origin: APP, protocol: 'https:' }, async () => {
      if (headers instanceof Error) throw headers;
      return new Response('<p>x</p>', { headers });
    });

  // The plain-http case carries no forbidding header, so its "insecure" can only come from the
  // address and the app's protocol.
  it.each<[string, Record<string, string> | Error, string, string]>([
    ['a page that allows framing', {}, `${OTHER}/a`, 'ok'],
    ['a page that refuses it', { 'x-frame-options': 'DENY' }, `${OTHER}/a`, 'refused'],
    ['a host that shares no headers', new TypeError('Failed to fetch'), `${OTHER}/a`, 'unknown'],
    ['a plain-http page in the https app', {}, 'http://news.test/a', 'insecure'],
  ])('%s → %s', async (_name, headers, url, check) => {
    expect(await page(headers).checkFrame(url)).toBe(check);
  });
});

describe('native browser view', () => {
  it('opens the address in the in-app browser and resolves when the user closes it', async () => {
    let finished: () => void = () => {};
    let removed = 0;
    const opened: { url: string; toolbarColor?: string }[] = [];
    const port = createNativeWebPage(
      {
        // Opening resolves at once, so only the wait for `browserFinished` can keep `shown`
        // pending.
        open: async ({ url, toolbarColor }) => void opened.push({ url, toolbarColor }),
        addListener: async (_event, handler) => {
          finished = handler;
          return { remove: async () => void removed++ };
        },
      },
      '#123456',
    );
    let closed = false;
    const shown = port.openBrowserView('http://news.test/a?b=1&c=2').then(() => (closed = true));
    // One timer turn lets pending promise callbacks run; without it `closed` would still be false
    // even if the port resolved too early.
    await new Promise((r) => setTimeout(r, 0));
    // the toolbar in the brand colour it was handed
    expect(opened).toEqual([{ url: 'http://news.test/a?b=1&c=2', toolbarColor: '#123456' }]);
    expect(closed).toBe(false);
    finished();
    await shown;
    // The port removes its listener in a separate callback that `openBrowserView` does not await,
    // so the count is read a turn later.
    await new Promise((r) => setTimeout(r, 0));
    expect([closed, removed]).toEqual([true, 1]);
  });
});

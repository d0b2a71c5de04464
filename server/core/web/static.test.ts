/*
 * Starts one whole service over a throw-away build folder and checks what a browser gets from it:
 * encodings, cache headers, revalidation, the script policy and the banner hint in the page head.
 * The folder is filled before the service starts, and both are shared through `dist` and `service`
 * until the last test. Requests are injected, so no port is opened, and `decoded` undoes the
 * answer's encoding before a body is compared. Tests that write a file or change the advert table
 * therefore act on the state of those after them. The head and Accept-Encoding tables call their
 * functions directly, without the service.
 */
import { runInNewContext } from 'node:vm';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, brotliCompressSync, gzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../test/fixture';
import { row, run } from '../../test/sqlRows';
import { pickEncoding } from '../transport';
import { isSafeImageHref, withBannerPreload } from './appHtml';
import { ARTWORK, IMMUTABLE, REVALIDATE } from './static';

/**
 * Kept apart from the page so that the policy test can compare the first inline script, and its
 * hash, with this exact text.
 */
const EARLY = 'window.early = 1;';
/**
 * The repeated divs add 200 × 11 = 2200 bytes of body, so the encoded forms have something to
 * shrink.
 */
const PAGE = `<!doctype html><html><head><meta charset="UTF-8" /><title>Torvane顺风车</title><script>${EARLY}</script>
<script type="module" src="/assets/index-Ab12Cd34.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`;
/**
 * The text is 1000 characters of three UTF-8 bytes each, about 3 KB in all, so a body cut or
 * decoded wrongly would not compare equal.
 */
const SCRIPT = `console.log(${JSON.stringify('首页'.repeat(500))});`;
/**
 * It has no inline script on purpose: the policy test expects no hash for this page. The
 * `data-document` mark tells its answer from the app's page.
 */
const SCANNER_PAGE = `<!doctype html><html data-document="scanner"><head><title>验票</title>
<script type="module" src="/assets/index-Ab12Cd34.js"></script></head><body></body></html>`;
/** The WebAssembly magic and version: the start of the decoder's module. */
const WASM = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
/**
 * The address expected while the seeded first advert holds picture `ad-home-1`; the carousel test
 * puts that id back when it ends.
 */
const FIRST_BANNER = '/torvane/attachment/preview?id=ad-home-1';

let dist: string;
let service: TestService;

// The files come before `startService`, because `serveStatic` looks for `index.html` and
// `checkin.html` once, while it registers its routes. Without the first, `/` would answer the "not
// built yet" text and no asset would be served.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'torvane-static-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  const asset = join(dist, 'assets', 'index-Ab12Cd34.js');
  writeFileSync(asset, SCRIPT);
  // The service does not compress assets itself; it picks one of these neighbours by name, as a
  // build would have left them.
  writeFileSync(asset + '.br', brotliCompressSync(SCRIPT));
  writeFileSync(asset + '.gz', gzipSync(SCRIPT));
  // No `.br` or `.gz` is written beside the icon, which is what the fallback test relies on.
  writeFileSync(join(dist, 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dist, 'checkin.html'), SCANNER_PAGE);
  writeFileSync(join(dist, 'assets', 'zxing_reader-Ab12.wasm'), WASM);
  service = await startService({ settings: { distDir: dist } });
});

afterAll(async () => {
  // The service closes before its folder goes, so nothing is still reading from it.
  await service.app.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * `service` is read at each call, not when this is defined, so the helper may stand above the
 * start of the service.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url, headers });

/**
 * Injected answers keep their encoded bytes, so the test must unpack them by the header the
 * service sent. A header that names the wrong encoding makes the unpacking throw; an answer
 * without one is read as plain text.
 */
function decoded(res: LightMyRequestResponse): string {
  const body = res.rawPayload;
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('static files: encodings', () => {
  // Brotli wins when both are accepted, and `q=0` rules an encoding out even though it is named.
  // An `undefined` encoding means that the answer carries no Content-Encoding header at all.
  const cases = [
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: '', encoding: undefined },
    { accept: 'identity', encoding: undefined },
  ];

  it.each(cases)('the page at / and /index.html with "$accept"', async ({ accept, encoding }) => {
    for (const url of ['/', '/index.html']) {
      // An empty `accept` sends no header, which is the case of a client that says nothing about
      // encodings.
      const res = await get(url, accept ? { 'accept-encoding': accept } : {});
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // Needed on the plain answer too: a shared cache that stored one form without it could hand
      // that form to a client that asked for another.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe(REVALIDATE);
      // Only a part is compared, because the served page is not `PAGE` itself: the banner script
      // is added to its head.
      expect(decoded(res)).toContain('<script type="module" src="/assets/index-Ab12Cd34.js">');
    }
  });

  it.each(cases)('a hashed asset with "$accept"', async ({ accept, encoding }) => {
    const res = await get('/assets/index-Ab12Cd34.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    // Unlike the page, an asset must come back exactly as written, whichever form was sent.
    expect(decoded(res)).toBe(SCRIPT);
  });

  it('a compressed form missing on disk falls back to the file itself', async () => {
    const res = await get('/icon-192.png', { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe(REVALIDATE);
  });

  it('a hashed file written by a later build is served; names outside the build are not', async () => {
    // Written while the service runs, so a file list taken once at the start would miss it. It has
    // no compressed neighbour, hence the `undefined` encoding although the request accepts `br`.
    const later = join(dist, 'assets', 'later-Zz99Yy88.js');
    writeFileSync(later, SCRIPT);
    const res = await get('/assets/later-Zz99Yy88.js', { 'accept-encoding': 'br' });
    expect([res.statusCode, res.headers['content-encoding'], decoded(res)]).toEqual([200, undefined, SCRIPT]);
    // The first two hide `../` behind percent-encoding, as in `..%2F` for `../`. The third exists
    // on disk but is only a form of its asset, not an address of its own.
    for (const url of [
      '/assets/..%2Findex.html',
      '/assets/%2e%2e%2fserver.js',
      '/assets/index-Ab12Cd34.js.br',
    ])
      expect((await get(url)).statusCode, url).toBe(404);
  });

  it('artwork is kept a day; a missing file is the 404 envelope', async () => {
    // This picture comes from the settings' assets folder, not from the build folder filled above.
    const art = await get('/images/home-bottom.png');
    expect(art.statusCode).toBe(200);
    expect(art.headers['cache-control']).toBe(ARTWORK);
    const missing = await get('/assets/nothing-here.js', { 'accept-encoding': 'br' });
    expect(missing.statusCode).toBe(404);
  });
});

describe('the page: revalidation and the first banner', () => {
  it('answers 304 to its own ETag, whatever the encoding asked', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    // The tag was given with a Brotli answer and is sent back with a request for gzip. It must
    // still match, so it has to stand for the page's content and not for one encoded form.
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    const other = await get('/', { 'if-none-match': '"something-else"' });
    expect(other.statusCode).toBe(200);
  });

  it('preloads the first advert on show of the home carousel, and follows changes', async () => {
    const store = service.app.torvane.store;
    const page = () => get('/').then((res) => decoded(res));
    // the home tab's entry of the banners the page's script picks from
    const preloads = (html: string) => {
      // The script holds the map as JSON text inside a string literal, so it is parsed twice.
      // `"{\"pages/index/index\":\"/x\"}"` first becomes the text `{"pages/index/index":"/x"}`,
      // then the map. The pattern steps over escaped quotes, so the literal ends at its real
      // closing quote. No match means that the page carries no hint, and gives an empty list.
      const map = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)\[a\.split/.exec(html);
      const banners = map ? (JSON.parse(JSON.parse(map[1]) as string) as Record<string, string>) : {};
      return banners['pages/index/index'] ? [banners['pages/index/index']] : [];
    };
    expect(preloads(await page())).toEqual([FIRST_BANNER]);
    // the hint comes after the app's script, within the head
    const html = await page();
    expect(html.indexOf("l.rel = 'preload'")).toBeGreaterThan(html.indexOf('<script type="module"'));
    expect(html.indexOf("l.rel = 'preload'")).toBeLessThan(html.indexOf('</head>'));

    // The lowest `sort`, then the lowest `id`, is the advert expected to come first, so changes to
    // this row are the ones that must show in the page.
    const first = (await row<{ id: number }>(
      store,
      sql`SELECT id FROM xx_guanggao WHERE type = 1 ORDER BY sort, id LIMIT 1`,
    ))!;
    const etagBefore = (await get('/')).headers.etag;
    try {
      // Status 1 takes the advert off show and 0 puts it back, so the second advert moves up to
      // first.
      await run(store, sql`UPDATE xx_guanggao SET status = 1 WHERE id = ${first.id}`);
      expect(preloads(await page())[0]).toContain('id=ad-home-2');
      // The tag must move with the banner; otherwise a browser holding the old page would be told
      // 304 and keep preloading the old picture.
      expect((await get('/')).headers.etag).not.toBe(etagBefore);
      // a picture id the preview would refuse gives no hint at all
      await run(
        store,
        sql`UPDATE xx_guanggao SET status = 0, attachment_id = ${'"><script>x</script>'} WHERE id = ${first.id}`,
      );
      // The advert is on show again, so it is still the first slide: its bad picture gives no
      // hint, and the second advert's does not take its place.
      expect(preloads(await page())).toEqual([]);
      await run(store, sql`UPDATE xx_guanggao SET attachment_id = NULL WHERE id = ${first.id}`);
      expect(preloads(await page())).toEqual([]);
    } finally {
      // The service is shared, and the policy test below counts two inline scripts, the second of
      // which exists only while this advert has a usable picture.
      await run(
        store,
        sql`UPDATE xx_guanggao SET status = 0, attachment_id = 'ad-home-1' WHERE id = ${first.id}`,
      );
    }
  });
});

describe('the page policy', () => {
  it("lets the page's own inline scripts run by their hashes, and no other script", async () => {
    const answer = await get('/');
    const csp = String(answer.headers['content-security-policy']);
    // Only tags written as a bare `<script>` match, so the module script with its `src`, which
    // `'self'` covers, is left out.
    const inline = [...decoded(answer).matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // the early request and the first banner's preload
    expect(inline).toHaveLength(2);
    expect(inline[0]).toBe(EARLY);
    // A browser hashes the exact text between the tags, so one added space or line break in a
    // script would change its hash and block it.
    const hashes = inline.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
    // Comparing the whole directive shows that nothing else, such as `'unsafe-inline'`, is allowed
    // beside the hashes, which stand in page order.
    expect(csp.split(';').find((d) => d.startsWith('script-src'))).toBe(
      `script-src 'self' ${hashes.join(' ')}`,
    );
    expect(csp).not.toContain("unsafe-inline' ;script");
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it("lets WebAssembly compile in the staff scanner's document only, under the app's policy otherwise", async () => {
    // Keys each directive by its first word, so `script-src 'self'` is found under `script-src`.
    // It counts on directives joined by a bare `;`, since a space after it would make the key
    // empty.
    const directives = (csp: unknown) =>
      new Map(
        String(csp)
          .split(';')
          .map((d) => [d.split(' ')[0], d]),
      );
    const app = directives((await get('/')).headers['content-security-policy']);
    const scannerAnswer = await get('/checkin.html');
    expect(decoded(scannerAnswer)).toContain('data-document="scanner"');
    const scanner = directives(scannerAnswer.headers['content-security-policy']);
    expect(app.get('script-src')).not.toContain('wasm');
    // the scanner's page has no inline script, so no hash either
    expect(scanner.get('script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    // With this one directive taken out of both maps, equality proves that the two policies differ
    // nowhere else.
    scanner.delete('script-src');
    app.delete('script-src');
    expect(scanner).toEqual(app);
    // its decoder's module, kept for good and typed for streaming compilation
    const wasm = await get('/assets/zxing_reader-Ab12.wasm');
    expect([wasm.statusCode, wasm.headers['content-type'], wasm.headers['cache-control']]).toEqual([
      200,
      'application/wasm',
      IMMUTABLE,
    ]);
    expect(wasm.rawPayload.equals(WASM)).toBe(true);
  });
});

describe('the page head', () => {
  it.each([
    ['/torvane/attachment/preview?id=a', true],
    ['https://img.example/a.png', true],
    ['http://img.example/a.png', true],
    ['//evil.example/a.png', false],
    ['/\\evil.example/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['/a b.png', false],
    ['', false],
  ])('%s is a safe picture address: %s', (href, safe) => {
    // A path must start with a single slash: browsers read both `//host` and `/\host` as another
    // host's address. Otherwise only `http` and `https` pass, and a blank inside or an empty text
    // is refused.
    expect(isSafeImageHref(href)).toBe(safe);
  });

  it('keeps the addresses strings of the script, which they cannot end', () => {
    const html = withBannerPreload('<head><title>t</title></head>', {
      'pages/index/index': 'https://img.example/a.png?x="1"&y=</script>',
    });
    // The one closing tag is the block's own, so the `</script>` inside the address must have been
    // written in an escaped form.
    expect(html.match(/<\/script/g)).toHaveLength(1);
    // Running the script gives the address back unchanged, so the escaping costs nothing in the
    // value.
    expect(run(html, '')).toEqual(['https://img.example/a.png?x="1"&y=</script>']);
    // With no usable address left, the page comes back untouched instead of gaining an empty
    // script.
    expect(withBannerPreload('<head></head>', { 'pages/index/index': 'javascript:alert(1)' })).toBe(
      '<head></head>',
    );
  });

  /** The preloads the page's script adds when it opens at `hash`. */
  function run(html: string, hash: string): string[] {
    const links: Record<string, unknown>[] = [];
    // One object plays the link for each `createElement`. `appendChild` keeps a copy, so only what
    // the script set before appending is seen. `setAttribute` stores its value as a property,
    // which lets the check read `fetchpriority` beside `rel` and `as`.
    const link: Record<string, unknown> = {};
    link.setAttribute = (name: string, value: string) => (link[name] = value);
    const document = {
      createElement: () => link,
      head: { appendChild: (l: Record<string, unknown>) => links.push({ ...l }) },
    };
    // The script gets only `location` and `document` besides the language's own objects; reaching
    // for anything else, such as `window`, throws and fails the test. A page without an inline
    // script fails here as well.
    runInNewContext(html.match(/<script>([\s\S]*?)<\/script>/)![1], { location: { hash }, document });
    for (const l of links) expect(l).toMatchObject({ rel: 'preload', as: 'image', fetchpriority: 'high' });
    return links.map((l) => String(l.href));
  }

  it.each([
    ['no address', '', ['/home.png']],
    ['the home tab', '#/pages/index/index', ['/home.png']],
    ['the membership tab', '#/pages/huiyuan/huiyuan', ['/member.png']],
    ['the ticket home', '#/pagesA/Home/Home?id=1', ['/ticket.png']],
    ['the special line', '#/pagesA/Home/Home?ids=1', []],
    ['a page without a carousel', '#/pages/Schoolbus/Schoolbus', []],
  ])("opened at %s, the page preloads that page's first slide", (_, hash, preloaded) => {
    // The page carries the addresses of all three tabs and the hash picks one when it opens. The
    // query counts too: `Home?id=1` gets the ticket picture, while `Home?ids=1` on the same path
    // gets none.
    const html = withBannerPreload('<head></head>', {
      'pages/index/index': '/home.png',
      'pages/huiyuan/huiyuan': '/member.png',
      'pagesA/Home/Home': '/ticket.png',
    });
    expect(run(html, hash)).toEqual(preloaded);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['BR;q=0.5', 'br'],
    ['br;q=0, gzip;q=1', 'gzip'],
    ['*', 'gzip'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %s picks %s', (accept, encoding) => {
    // Names are matched whatever their case, and `q=0` excludes one. A bare `*` gives gzip and not
    // Brotli, while an encoding that is not offered, or no header, leaves the body plain.
    expect(pickEncoding(accept)).toBe(encoding);
  });
});

describe('service answers', () => {
  it('are compressed above the threshold when accepted, small ones and refusals as they are', async () => {
    // A page of up to 20 records is large enough to be compressed; the same request is repeated
    // below without the header to compare the data.
    const big = await service.app.inject({
      method: 'POST',
      url: '/torvane/zxLocal/findList',
      payload: { pageNum: 1, pageSize: 20, type: 10 },
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(big.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(big)).status).toBe(200);
    const plain = await service.app.inject({
      method: 'POST',
      url: '/torvane/zxLocal/findList',
      payload: { pageNum: 1, pageSize: 20, type: 10 },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().datas).toEqual(JSON.parse(decoded(big)).datas);
    // This accepts the same encodings as the large request, so only the size of the answer can
    // explain the plain body.
    const small = await service.app.inject({
      method: 'POST',
      url: '/torvane/app/version/checkVersion',
      payload: { version: '1.0.0' },
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('a compressed request body is not unpacked', async () => {
    // Unpacked, this would be an ordinary list request, so any status but 200 shows that the
    // packed bytes were not read as one.
    const res = await service.app.inject({
      method: 'POST',
      url: '/torvane/xxGuanggao/findList',
      payload: gzipSync(JSON.stringify({ pageNum: 1, pageSize: 5, type: 1 })),
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    });
    expect(res.json().status).not.toBe(200);
  });
});

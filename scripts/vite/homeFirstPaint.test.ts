/*
 * Checks what the build puts into the home page, mostly by running the result instead of reading
 * its text. The generated page script runs in a bare `node:vm` context that records its fetches;
 * the app's own start in a test runtime supplies the request it must equal, and `takeEarlyAnswer`
 * joins the two. Further groups feed small hand-made bundles to `startFiles` and
 * `inlineStyleSheets`, and real files in a temporary folder to `precompressFile`. Constants copied
 * into the build code are compared with the app's own here, so a change on one side alone fails.
 */
import { mkdtempSync, readFileSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestRuntime, TEST_SERVICE_BASE } from '@/common/testing';
import type { HttpRequest } from '@/platform/definitions';
import { takeEarlyAnswer, withDeadline } from '@/platform/web/earlyRequest';
import { StorageKeys } from '@/store/appState';
import { earlyAdvertsScript, ENTRY_PAGE, inlineStyleSheets, LOGIN_KEY, startFiles } from './homeFirstPaint';
import { appConfig } from '@/common/pageTable';
import type { Rollup } from 'vite';
import { precompressFile } from './precompress';

/**
 * Serves as the script's whole global scope. The index signature leaves room for the global the
 * script adds, which `takeEarlyAnswer` later looks up on the same object.
 */
interface PageWindow {
  fetched: { url: string; init: { method: string; headers: Record<string, string>; body: string } }[];
  [key: string]: unknown;
}

/** Runs the page's script in a bare window with `stored` as the persisted login. */
function runPageScript(
  env: Record<string, string>,
  stored: string | undefined,
  extra: object = {},
): PageWindow {
  // `location` has no `hash` here, so the script falls back to the entry page unless `extra`
  // replaces it.
  const win: PageWindow = {
    fetched: [],
    location: { origin: 'https://app.test' },
    localStorage: { getItem: (key: string) => (key === LOGIN_KEY ? (stored ?? null) : null) },
    ...extra,
  };
  // The script reads `window.Capacitor` but also bare names such as `location` and `fetch`;
  // pointing `window` at the context itself makes both reach one object.
  win.window = win;
  win.fetch = (url: string, init: PageWindow['fetched'][number]['init']) => {
    win.fetched.push({ url, init });
    return Promise.resolve({ status: 200, text: () => Promise.resolve('{"status":200,"msg":"early"}') });
  };
  // The script swallows its own errors, so a global missing from `win` shows up as an empty
  // `fetched`, not as an exception from this call.
  runInNewContext(earlyAdvertsScript(env), win);
  return win;
}

/** The adverts request as the request layer sends it for the same persisted login. */
async function layerRequest(stored: string | undefined, address = 'pages/index/index'): Promise<HttpRequest> {
  // The login and the start address are put in place before `start()`, so that the requests of the
  // start can depend on them.
  const rt = createTestRuntime();
  if (stored !== undefined) rt.platform.storageData.set(StorageKeys.login, stored);
  rt.platform.shell.startAddress = () => address;
  await rt.start();
  await rt.settle();
  // Without an adverts request `find` gives undefined and the destructuring throws, so such a
  // start fails the test here.
  const { method, url, headers, body, timeoutMs } = rt.platform.requests.find(
    (r) => r.path === 'xxGuanggao/findList',
  )!;
  return { method, url, headers, body, timeoutMs };
}

describe('the adverts request started by the page', () => {
  it('the login key is the one the app persists', () => {
    expect(LOGIN_KEY).toBe(StorageKeys.login);
  });

  // The script must fall back as the layer does. Without an id, the token is `tok` and the user id
  // an empty string; `{` throws in the inner `try`, leaving both empty; `[1]` parses to an object
  // that has neither property, with the same result.
  it.each([
    ['nobody logged in', undefined],
    ['a persisted login', JSON.stringify({ token: 'tok', id: 5, name: 'n' })],
    ['a login without an id', JSON.stringify({ token: 'tok' })],
    ['an unreadable login', '{'],
    ['a login that is a list', '[1]'],
  ])('with %s it is the request the layer sends, handed over once', async (_, stored) => {
    const win = runPageScript({ VITE_SERVICE_BASE: TEST_SERVICE_BASE }, stored);
    expect(win.fetched).toHaveLength(1);
    const req = await layerRequest(stored);
    expect(win.fetched[0].url).toBe(req.url);
    const early = takeEarlyAnswer(req, win);
    expect(early).not.toBeNull();
    await expect(early).resolves.toEqual({ httpStatus: 200, text: '{"status":200,"msg":"early"}' });
    // The first call took the answer, so an identical second request has to go to the network.
    expect(takeEarlyAnswer(req, win)).toBeNull();
  });

  it('is not handed to a request that differs in any part', async () => {
    const req = await layerRequest(JSON.stringify({ token: 'tok', id: 5 }));
    // Each variant changes one part of the matching request: a header's value, an additional
    // header, the body, the address or the method.
    const variants: HttpRequest[] = [
      { ...req, headers: { ...req.headers, 'ticket-token': 'other' } },
      { ...req, headers: { ...req.headers, extra: '1' } },
      { ...req, body: '{"pageNum":2,"pageSize":5,"type":1}' },
      { ...req, url: req.url + '?x' },
      { ...req, method: 'GET' },
    ];
    // A new window for each variant, because the matching request at the end of the round uses the
    // answer up. That last expectation also shows that a refused request leaves the answer
    // waiting.
    for (const variant of variants) {
      const win = runPageScript(
        { VITE_SERVICE_BASE: TEST_SERVICE_BASE },
        JSON.stringify({ token: 'tok', id: 5 }),
      );
      expect(takeEarlyAnswer(variant, win)).toBeNull();
      expect(takeEarlyAnswer(req, win)).not.toBeNull();
    }
  });

  it('uses the page origin without a configured service, and nothing inside the phone app', () => {
    expect(runPageScript({}, undefined).fetched[0].url).toBe('https://app.test/torvane/xxGuanggao/findList');
    const native = runPageScript({}, undefined, { Capacitor: { isNativePlatform: () => true } });
    expect(native.fetched).toHaveLength(0);
    expect(native.__torvaneEarly).toBeUndefined();
  });

  // The address is the hash without its leading `#/`, and the part before `?` selects the
  // carousel. `#/pagesA/Home/Home?id=1` thus looks up `pagesA/Home/Home`, while the layer is
  // started with the query still attached.
  it.each([
    ['no address', '', 'pages/index/index'],
    ['the home tab', '#/pages/index/index', 'pages/index/index'],
    ['the membership tab', '#/pages/huiyuan/huiyuan', 'pages/huiyuan/huiyuan'],
    ['the ticket home', '#/pagesA/Home/Home?id=1', 'pagesA/Home/Home?id=1'],
  ])("opened at %s, it is that page's carousel request, handed over", async (_, hash, address) => {
    const stored = JSON.stringify({ token: 'tok', id: 5, name: 'n' });
    const win = runPageScript({ VITE_SERVICE_BASE: TEST_SERVICE_BASE }, stored, {
      location: { origin: 'https://app.test', hash },
    });
    expect(win.fetched).toHaveLength(1);
    const req = await layerRequest(stored, address);
    expect(takeEarlyAnswer(req, win)).not.toBeNull();
    expect(ENTRY_PAGE).toBe(appConfig.entryPage);
  });

  // `ids=1` matches the script's test for a non-empty `ids` parameter and clears the carousel
  // type; `id=1` in the cases above does not match.
  it.each([
    ['the special line', '#/pagesA/Home/Home?ids=1'],
    ['a page without a carousel', '#/pages/Schoolbus/Schoolbus'],
  ])('opened at %s, it asks for no carousel', (_, hash) => {
    const win = runPageScript({}, undefined, { location: { origin: 'https://app.test', hash } });
    expect(win.fetched).toHaveLength(0);
  });

  it("finds each page's chunks, their imports and style sheets, without what the page loads itself", () => {
    // `isEntry` is false even for the main chunk, so only its mention in `html` keeps it out of
    // the result.
    const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = []) =>
      [
        fileName,
        {
          type: 'chunk',
          fileName,
          facadeModuleId: facade,
          isEntry: false,
          imports,
          viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
        },
      ] as const;
    // The `huiyuan` model and view chunks must merge under one address. `levels-1.js` is reached
    // from both but listed once, `main-1.css` is dropped as already loaded, and the `index` chunk
    // is skipped as the home tab. The `pageImports` chunk is no page itself but is added to the
    // page's files.
    const bundle = Object.fromEntries([
      chunk('assets/main-1.js', '/r/index.html', [], ['assets/main-1.css']),
      chunk('assets/pageImports-1.js', '/r/src/common/pageImports.ts', ['assets/main-1.js']),
      chunk('assets/index-1.js', '/r/src/pages/index/index.vue'),
      chunk('assets/huiyuan.model-1.js', '/r/src/pages/huiyuan/huiyuan.model.ts', [
        'assets/levels-1.js',
        'assets/main-1.js',
      ]),
      chunk(
        'assets/huiyuan-1.js',
        '/r/src/pages/huiyuan/huiyuan.vue',
        ['assets/tiles-1.js'],
        ['assets/huiyuan-1.css'],
      ),
      chunk(
        'assets/tiles-1.js',
        '/r/src/components/picture-tiles/index.ts',
        ['assets/levels-1.js'],
        ['assets/main-1.css', 'assets/tiles-1.css'],
      ),
      chunk('assets/levels-1.js', null),
    ]) as unknown as Rollup.OutputBundle;
    // Loaded files are recognised by their quoted address, base included, so the quotes around
    // `"/assets/main-1.js"` matter.
    const html =
      '<script type="module" src="/assets/main-1.js"></script><link rel="stylesheet" href="/assets/main-1.css">';
    const { files, pages } = startFiles(bundle, '/', html);
    expect(Object.keys(pages)).toEqual(['pages/huiyuan/huiyuan']);
    // Both sides are sorted because the order of the indices only reflects the walk through the
    // imports; a file listed twice would still fail the comparison.
    expect(pages['pages/huiyuan/huiyuan'].map((i) => files[i]).sort()).toEqual(
      [
        '/assets/pageImports-1.js',
        '/assets/huiyuan.model-1.js',
        '/assets/levels-1.js',
        '/assets/huiyuan-1.js',
        '/assets/huiyuan-1.css',
        '/assets/tiles-1.js',
        '/assets/tiles-1.css',
      ].sort(),
    );
  });

  it("starts the download of the start page's code and style sheets, nothing for the home tab", () => {
    const start = {
      files: ['/assets/pageImports-1.js', '/assets/huiyuan-2.js', '/assets/huiyuan-3.css'],
      pages: { 'pages/huiyuan/huiyuan': [0, 1, 2] },
    };
    const open = (hash: string) => {
      const links: Record<string, string>[] = [];
      const document = {
        createElement: () => ({}),
        head: { appendChild: (l: Record<string, string>) => links.push(l) },
      };
      runInNewContext(earlyAdvertsScript({}, start), {
        // Both schedulers run their step at once, so `links` is filled by the time `open` returns.
        requestAnimationFrame: (step: () => void) => step(),
        setTimeout: (step: () => void) => step(),
        window: {},
        // Resolves to undefined, so reading the response rejects; the script's own empty `catch`
        // on the answer keeps that from becoming an unhandled rejection.
        fetch: () => Promise.resolve(),
        location: { origin: 'https://app.test', hash },
        localStorage: { getItem: () => null },
        document,
      });
      return links;
    };
    expect(open('#/pages/huiyuan/huiyuan')).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/pageImports-1.js' },
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/huiyuan-2.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/huiyuan-3.css' },
    ]);
    // An empty hash means the entry page, which has no entry in `pages`.
    expect(open('')).toEqual([]);
  });

  it('a configured address cannot close the script element', () => {
    expect(
      earlyAdvertsScript({ VITE_SERVICE_BASE: 'https://x.test/</script><script>alert(1)//' }),
    ).not.toMatch(/<\/script/i);
  });

  describe('time-out', () => {
    // A fake clock left in place would stall timers in the tests that follow.
    afterEach(() => vi.useRealTimers());
    it('an early answer that never comes fails after the request time-out', async () => {
      vi.useFakeTimers();
      const late = withDeadline(new Promise(() => undefined), 60_000);
      // The handler is attached before the clock moves; otherwise the promise would reject during
      // the advance with nobody listening, which Vitest reports as an error.
      const caught = late.catch((error: Error) => error.message);
      await vi.advanceTimersByTimeAsync(60_000);
      await expect(caught).resolves.toBe('request timed out');
    });
  });
});

describe('the page carries its style sheets', () => {
  const asset = (source: string | Uint8Array) => ({ type: 'asset', source }) as unknown as Rollup.OutputAsset;
  // Keys carry no base: `/app/assets/index-1.css` loses `/app/` and is looked up as
  // `assets/index-1.css`.
  const bundle = {
    'assets/index-1.css': asset('.a{color:red}'),
    'assets/odd-2.css': asset(new TextEncoder().encode('.b::after{content:"</style><script>x</script>"}')),
  } as unknown as Rollup.OutputBundle;

  // Only the closing `</style` needs escaping, since a style element's text ends nowhere else; the
  // inner script tags therefore stay as written. The last three links are kept whole: one lies
  // outside the base, one is absent from the bundle, and one is not a stylesheet link.
  it.each([
    [
      'a sheet of the build',
      '<link rel="stylesheet" crossorigin href="/app/assets/index-1.css">',
      '<style>.a{color:red}</style>',
    ],
    [
      'a sheet held as bytes',
      '<link rel="stylesheet" href="/app/assets/odd-2.css">',
      '<style>.b::after{content:"<\\/style><script>x</script>"}</style>',
    ],
    [
      'a sheet from elsewhere',
      '<link rel="stylesheet" href="https://cdn.example/x.css">',
      '<link rel="stylesheet" href="https://cdn.example/x.css">',
    ],
    [
      'a file the build did not write',
      '<link rel="stylesheet" href="/app/assets/gone.css">',
      '<link rel="stylesheet" href="/app/assets/gone.css">',
    ],
    [
      'another link',
      '<link rel="manifest" href="/app/assets/index-1.css">',
      '<link rel="manifest" href="/app/assets/index-1.css">',
    ],
  ])('%s', (_, link, written) => {
    expect(inlineStyleSheets(`<head>${link}</head>`, bundle, '/app/')).toBe(`<head>${written}</head>`);
  });

  it('no sheet text can end the style element', () => {
    const html = inlineStyleSheets('<link rel="stylesheet" href="/app/assets/odd-2.css">', bundle, '/app/');
    // The single match is the element's own end tag; the one inside the sheet now has a backslash
    // after `<`.
    expect(html.match(/<\/style/gi)).toHaveLength(1);
  });
});

describe('precompression', () => {
  it('writes Brotli and gzip forms that read back as the file, and none that would be larger', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'torvane-precompress-'));
    try {
      const text = join(dir, 'a.js');
      // 2000 bytes of one repeated line shrink well in both formats, so both files must exist for
      // the reads below.
      writeFileSync(text, 'export const a = 1;\n'.repeat(100));
      await precompressFile(text);
      expect(brotliDecompressSync(readFileSync(text + '.br'))).toEqual(readFileSync(text));
      expect(gunzipSync(readFileSync(text + '.gz'))).toEqual(readFileSync(text));
      const tiny = join(dir, 'b.js');
      // One byte cannot shrink: the gzip header and trailer alone take 18 bytes, so neither form
      // is written.
      writeFileSync(tiny, 'x');
      await precompressFile(tiny);
      expect(existsSync(tiny + '.br') || existsSync(tiny + '.gz')).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

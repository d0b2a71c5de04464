// The app's performance budget, measured in one run against a minimal Vue + Vant page built in
// the same run (the floor): download size of the home tab, Lighthouse on the home tab and the
// checkout (performance; accessibility there, on the login page, the tab pages and the demo's
// service pages), a seat tap and the live bus refresh at 4× CPU slowdown, and memory over 100
// push/pop cycles of the checkout. Figures only: nothing here fails a build.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { pickEncoding } from '../../server/core/transport';
import { findChromium } from '../../scripts/chromium';
import { heapAfterGc, measure, throttle, withPage } from './interaction';
import { coldOpenFigures, coldOpenRows } from './coldOpen';
import { lighthouseAccessibility, lighthouseMedian, type LighthouseFigures } from './lighthouse';
import { pwaFigures } from './pwa';
import { footprint, gzipBytes, largestPageChunk, readManifest } from './sizes';
import { checkoutAddress, liveLineAddress, loginFor, seatToTap, useFullSizeCoach } from './screens';

/**
 * Anchored to this file's place two folders down, so the paths below hold whatever directory the
 * bench is started from.
 */
const root = resolve(import.meta.dirname, '../..');
const appDir = join(root, '.bench/app');
const floorDir = join(root, '.bench/floor');
/**
 * Every median here is the element at index floor(n / 2) of the sorted values: with 5 runs the
 * third, with 4 the upper of the middle two.
 */
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
// `BENCH_APP_ONLY=lighthouse`: the sizes and the performance rows only (a quicker loop while tuning);
// `BENCH_APP_ONLY=coldopen`: the cold opens alone
const lighthouseOnly = process.env.BENCH_APP_ONLY === 'lighthouse';
const coldOpenOnly = process.env.BENCH_APP_ONLY === 'coldopen';
const coldOpenRuns = Number(process.env.BENCH_COLD_OPEN_RUNS ?? 3);
const chromePath = findChromium();

/**
 * Both builds run synchronously and throw on a non-zero exit, so nothing is measured against a
 * failed build. The app gets `--manifest` on the command line because `readManifest` needs it; the
 * floor's own config already asks for one. The relative config path resolves against `cwd`.
 */
function build() {
  const vite = join(root, 'node_modules/.bin/vite');
  execFileSync(
    vite,
    ['build', '--mode', 'e2e', '--manifest', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
  execFileSync(vite, ['build', '--config', 'bench/app/floor/vite.config.ts', '--outDir', floorDir], {
    cwd: root,
    stdio: 'inherit',
  });
}

/**
 * Port 0 lets the system pick a free port. The address is read before `close`, since a closed
 * server has none, and the promise settles only after the close, when the port can be bound again.
 */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createNetServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

/** The floor page, sent like the app's files: precompressed forms when the client takes them. */
function serveFloor(port: number): Promise<Server> {
  const server = createServer((req, res) => {
    // The query is not part of the file name: `/assets/a.js?v=1` looks up `/assets/a.js`.
    const path = (req.url ?? '/').split('?')[0];
    const file = join(floorDir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(floorDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const encoding = pickEncoding(req.headers['accept-encoding']);
    // `br` maps to `file.br`, any other encoding except `identity` to `file.gz`, matching the
    // files that lie next to the originals.
    const packed = encoding === 'identity' ? null : `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
    const headers: Record<string, string> = {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      vary: 'Accept-Encoding',
    };
    // Set only when the packed file exists, and this header then decides which file is streamed,
    // so the header and the body cannot disagree. The content type still comes from the original
    // extension.
    if (packed && existsSync(packed)) headers['content-encoding'] = encoding;
    res.writeHead(200, headers);
    createReadStream(headers['content-encoding'] ? packed! : file).pipe(res);
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

/**
 * Resolves once the service answers its root address with a 2xx status, so callers can send
 * requests at once. The named variables come after the spread of `process.env` and therefore win
 * over values set in the shell.
 */
async function startService(port: number, db: string): Promise<ChildProcess> {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TORVANE_DB: db,
      TORVANE_DIST_DIR: appDir,
      NODE_ENV: 'development',
    },
    stdio: 'ignore',
  });
  // 100 tries with 200 ms between them give the service at least 20 seconds to come up.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  // Without this the child would outlive the failed start, as the caller never receives a handle
  // to stop it.
  child.kill();
  throw new Error('service did not start');
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * A zero or NaN floor gives an empty cell instead of a meaningless ratio; 1500 against 1200 gives
 * `1.25×`.
 */
const ratio = (value: number, floor: number) => (floor > 0 ? `${(value / floor).toFixed(2)}×` : '');
/**
 * Shared by the whole run: `main` appends as it measures and `printRows` reads what is there, so
 * the table follows the order of measurement.
 */
const rows: string[][] = [];
/**
 * Always pushes four cells, because `printRows` takes the length of each of the four columns in
 * every row.
 */
const row = (figure: string, value: string, target: string, vsFloor = '') =>
  rows.push([figure, value, target, vsFloor]);

async function main() {
  build();

  // download size
  const appManifest = readManifest(appDir);
  const floorManifest = readManifest(floorDir);
  // The entry chunk is included by `footprint` itself; the home page's view and model are named
  // because they are lazy. A key absent from the manifest is dropped silently, so renaming these
  // sources would make the home tab look smaller.
  const home = footprint(appManifest, ['src/pages/index/index.vue', 'src/pages/index/index.model.ts']);
  const floor = footprint(floorManifest, []);
  const homeJs = gzipBytes(appDir, home.jsFiles);
  const floorJs = gzipBytes(floorDir, floor.jsFiles);
  const homeCss = gzipBytes(appDir, home.cssFiles);
  const floorCss = gzipBytes(floorDir, floor.cssFiles);
  const largest = largestPageChunk(appDir, appManifest);
  row('home tab JavaScript, gzip', kb(homeJs), '≤ 100 KB', ratio(homeJs, floorJs));
  row('home tab CSS, gzip', kb(homeCss), '', ratio(homeCss, floorCss));
  row(`largest page chunk (${largest.name})`, kb(largest.bytes), 'lazy-loaded');

  const [servicePort, floorPort] = [await freePort(), await freePort()];
  // A new directory for each run, so no trips or orders from an earlier run reach the figures.
  const dbPath = join(mkdtempSync(join(tmpdir(), 'torvane-bench-app-')), 'bench.db');
  const service = await startService(servicePort, dbPath);
  // The database file lies in a directory made a moment ago, so `tk_line` exists only once the
  // service has run. The update also has to precede the first schedule request, as trips take
  // their seat count when they are planned.
  useFullSizeCoach(dbPath);
  const floorServer = await serveFloor(floorPort);
  const origin = `http://127.0.0.1:${servicePort}`;
  try {
    const login = await loginFor(origin);

    // cold opens of pages other than home, logged out, each on a fresh profile, against the home
    // tab in the same rounds
    const coldOpen = await coldOpenFigures(
      origin,
      chromePath,
      [
        { name: 'ticket home', address: 'pagesA/Home/Home?id=1' },
        { name: 'membership tab', address: 'pages/huiyuan/huiyuan' },
        { name: 'live bus line', address: await liveLineAddress(origin) },
      ],
      coldOpenRuns,
    );
    // `coldOpenRows` returns three cells, with the ratio to the home tab inside the value; the
    // floor column stays empty.
    for (const [figure, value, target] of coldOpenRows(coldOpen, coldOpenRuns)) row(figure, value, target);
    // Returning inside the `try` still runs the `finally` below, which stops both servers and
    // prints the rows.
    if (coldOpenOnly) return;

    // Lighthouse, mobile defaults
    const floorLh = await lighthouseMedian(`http://127.0.0.1:${floorPort}/`, chromePath, runs);
    const homeUrl = `${origin}/#/pages/index/index`;
    const homeLh = await lighthouseMedian(homeUrl, chromePath, runs);
    // Each run prepares its own profile with exactly one earlier visit, so the cache does not
    // build up from run to run.
    const warmLh = await lighthouseMedian(homeUrl, chromePath, runs, { warm: true });
    // The address carries the whole trip record as JSON in `id`. It is fetched once and reused
    // below, so the performance, accessibility, tap and memory steps all open the same trip.
    const checkout = await checkoutAddress(origin, login);
    const checkoutLh = await lighthouseMedian(`${origin}/#/${checkout}`, chromePath, runs, {
      saved: login.saved,
    });
    const lh = (name: string, f: LighthouseFigures, withFloor: boolean) => {
      row(`${name}: performance score`, String(f.score), '≥ 95');
      row(
        `${name}: LCP`,
        `${Math.round(f.lcpMs)} ms`,
        withFloor ? '≤ 1500 ms, ≤ 1.25× floor' : '≤ 1500 ms',
        withFloor ? ratio(f.lcpMs, floorLh.lcpMs) : '',
      );
      row(`${name}: TBT`, `${Math.round(f.tbtMs)} ms`, '≤ 100 ms');
      row(`${name}: CLS`, f.cls.toFixed(3), '≤ 0.05');
    };
    row(
      'floor (compressed): performance score / LCP',
      `${floorLh.score} / ${Math.round(floorLh.lcpMs)} ms`,
      '',
    );
    lh('home tab', homeLh, true);
    row(
      'home tab, warm start: LCP',
      `${Math.round(warmLh.lcpMs)} ms`,
      '',
      ratio(warmLh.lcpMs, floorLh.lcpMs),
    );
    lh('checkout', checkoutLh, false);
    if (lighthouseOnly) return;

    // installability of the home tab, as Chrome decides it, and a start without a network
    {
      const pwa = await pwaFigures(chromePath, `${origin}/#/pages/index/index`);
      row(
        'home tab: PWA installable (Chrome installability check)',
        pwa.errors.length === 0 ? 'yes' : `no: ${pwa.errors.join('; ')}`,
        'yes',
      );
      row(
        'home tab: service worker controls / starts offline',
        `${pwa.controlled} / ${pwa.startsOffline}`,
        'true / true',
      );
    }

    // Lighthouse accessibility: the tab pages, the login page and the demo's service pages
    const liveLine = await liveLineAddress(origin);
    // An `undefined` third element opens the page logged out on a fresh profile; a saved login is
    // written to local storage before the load.
    for (const [name, address, saved] of [
      ['home tab', 'pages/index/index', undefined],
      ['checkout', checkout, login.saved],
      ['login', 'pages/login/login', undefined],
      ['membership tab', 'pages/huiyuan/huiyuan', login.saved],
      ['user tab', 'pages/user/user', login.saved],
      ['balance history', 'pagesA/yuexq/yuexq', login.saved],
      ['order list', 'pages/dingdan/dingdan', login.saved],
      ['inspection', 'pages/nianshen/nianshen', login.saved],
      ['charter', 'pages/charteredcar/charteredcar', login.saved],
      ['live bus line', liveLine, login.saved],
    ] as const) {
      const a11y = await lighthouseAccessibility(`${origin}/#/${address}`, chromePath, saved);
      const failed = a11y.failed.length ? ` (failed: ${a11y.failed.join(', ')})` : '';
      row(`${name}: accessibility score`, `${a11y.score}${failed}`, '≥ 95');
    }

    await withPage(chromePath, async (page) => {
      // Registered before the first `goto`, so the login is in local storage before the app's own
      // scripts run.
      await page.addInitScript((saved) => localStorage.setItem('shtorgObj', saved), login.saved);

      // a seat tap on the seat map
      await page.goto(`${origin}/#/${checkout}`);
      // The map is awaited at full speed and the slowdown set afterwards, so the measured span
      // holds the tap and not the drawing of the map.
      const seat = await seatToTap(page);
      await throttle(page, 4);
      const tap = await measure(page, () => seat.tap());
      row(
        'seat tap on the 53-seat map at 4× slowdown: longest task',
        `${tap.longestTaskMs.toFixed(1)} ms`,
        '< 50 ms',
      );
      row('seat tap on the 53-seat map at 4× slowdown: layout shift', tap.layoutShift.toFixed(3), '≤ 0.05');
      // Back to full speed for loading the next view; only its refresh is measured slowed down.
      await throttle(page, 1);

      // the live line view's 30-second refresh
      await page.clock.install();
      // Only the part after `#` changes, so the loaded app moves to the view without a new
      // document. The clock is installed first, so that the timers this view sets are ones
      // `fastForward` can move.
      await page.goto(`${origin}/#/${await liveLineAddress(origin)}`);
      await page.waitForLoadState('networkidle');
      await throttle(page, 4);
      const refresh = await measure(page, async () => {
        // one jump of 30 s, as a phone left alone: each due timer fires once
        await page.clock.fastForward(30_000);
        await page.waitForLoadState('networkidle');
      });
      row('bus refresh at 4× slowdown: longest task', `${refresh.longestTaskMs.toFixed(1)} ms`, '< 50 ms');
      row('bus refresh at 4× slowdown: layout shift', refresh.layoutShift.toFixed(3), '≤ 0.05');
    });

    // memory: 100 push/pop cycles of the checkout
    await withPage(chromePath, async (page) => {
      await page.addInitScript((saved) => localStorage.setItem('shtorgObj', saved), login.saved);
      await page.goto(`${origin}/#/pages/index/index`);
      await page.waitForLoadState('networkidle');
      // The function is serialized into the page and cannot see variables out here, hence `n` and
      // the address passed as an argument.
      const cycle = (n: number) =>
        page.evaluate(
          async ({ n, address }) => {
            const nav = (
              window as unknown as {
                __torvane: { nav: { push(a: string): Promise<void>; back(): Promise<void> } };
              }
            ).__torvane.nav;
            for (let i = 0; i < n; i++) {
              await nav.push('/' + address);
              // Leaves the pushed page 30 ms to start its work before it is popped again, so 100
              // cycles take at least 3 seconds.
              await new Promise((r) => setTimeout(r, 30));
              await nav.back();
            }
          },
          { n, address: checkout },
        );
      await cycle(50); // warm: chunks loaded, caches and compiled code settled
      await page.waitForLoadState('networkidle');
      const before = await heapAfterGc(page);
      await cycle(100);
      // Time for work left over from the last cycles to finish, which could otherwise keep popped
      // pages reachable during the collection.
      await page.waitForTimeout(1500);
      const after = await heapAfterGc(page);
      // Growth relative to the warmed heap: 20000 KB before and 21000 KB after print `5.0 %`, and
      // a shrinking heap prints a negative figure.
      row(
        'JS heap after 100 checkout push/pop cycles',
        `${kb(before)} → ${kb(after)} (${(((after - before) / before) * 100).toFixed(1)} %)`,
        '≤ +10 %',
      );
    });
  } finally {
    service.kill();
    floorServer.close();
    // also after a failure or `BENCH_APP_ONLY`: the figures measured so far
    printRows();
  }
}

/**
 * Each column is as wide as its longest cell or its heading, whichever is longer, so the headings
 * line up even with no rows.
 */
function printRows() {
  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(...rows.map((r) => r[i].length), ['figure', 'value', 'target', 'vs floor'][i].length),
  );
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log('\n' + line(['figure', 'value', 'target', 'vs floor']));
  for (const r of rows) console.log(line(r));
}

// The `finally` in `main` has already printed its rows when an error from the measuring steps
// arrives here; the exit code then marks the run as incomplete.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

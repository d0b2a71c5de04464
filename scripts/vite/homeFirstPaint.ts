import type { IndexHtmlTransformResult, Plugin, Rollup } from 'vite';
// `.js` specifiers: the config loader wants extensions, TypeScript finds the `.ts` files
import { ADVERTS_DATA, ADVERTS_URL, START_CAROUSELS } from '../../src/pages/index/advertsRequest.js';
import { readSettings } from '../../src/store/settings.js';

/** Where the persisted login lives (`StorageKeys.login`). */
export const LOGIN_KEY = 'shtorgObj';
/** The home tab's address (`appConfig.entryPage`): the only start whose carousel is asked for early. */
export const ENTRY_PAGE = 'pages/index/index';
/** The global the early requests wait in, for the web HTTP adapter to take. */
export const EARLY_GLOBAL = '__torvaneEarly';

// stands for the page's own origin in settings read at build time; the page puts its origin in
const ORIGIN_MARK = 'https://page-origin.invalid';

type Env = Record<string, string | boolean | undefined>;

/** A value as a script literal that cannot end the surrounding script element. */
const literal = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');

/** What a start page needs of the build: its chunks and style sheets, as indices into `files`. */
export interface StartFiles {
  files: string[];
  pages: Record<string, number[]>;
}

/**
 * The page script that starts, while the app's script still loads, the first page's carousel
 * request (the home tab's, or the carousel of the page the address names) and, for a page other
 * than the home tab (which ships in the app's script), the download of its code. It builds the
 * request exactly as the request layer will (the same address, body and token headers from the
 * persisted login); the web HTTP adapter hands its answer to the first request that matches it in
 * every part, and to no other.
 */
export function earlyAdvertsScript(env: Env, start: StartFiles = { files: [], pages: {} }): string {
  const base = readSettings(env, ORIGIN_MARK).serviceBase;
  return `(function () {
  try {
    var w = window;
    var bridge = w.Capacitor;
    if (bridge && bridge.isNativePlatform && bridge.isNativePlatform()) return;
    var hash = String(location.hash || '');
    var address = hash.indexOf('#/') === 0 && hash.length > 2 ? hash.slice(2) : ${literal(ENTRY_PAGE)};
    var path = address.split('?')[0];
    var query = address.indexOf('?') < 0 ? '' : address.slice(address.indexOf('?') + 1);
    var start = ${literal(JSON.stringify(start))};
    var own = JSON.parse(start).pages[path];
    // once the splash has been painted, so the first paint waits for none of them
    if (own) requestAnimationFrame(function () { setTimeout(function () {
      var files = JSON.parse(start).files;
      for (var i = 0; i < own.length; i++) {
        var link = document.createElement('link');
        var file = files[own[i]];
        if (/\.css$/.test(file)) {
          link.rel = 'preload';
          link.as = 'style';
        } else link.rel = 'modulepreload';
        // as the app's loader asks for them, so the download is the one it finds
        link.crossOrigin = '';
        link.href = file;
        document.head.appendChild(link);
      }
    }, 0); });
    var type = ${literal(JSON.stringify(START_CAROUSELS))};
    type = JSON.parse(type)[path];
    if (path === 'pagesA/Home/Home' && /(^|&)ids=[^&]/.test(query)) type = undefined;
    if (!type) return;
    var token = '';
    var userId = '';
    try {
      var saved = JSON.parse(localStorage.getItem(${literal(LOGIN_KEY)}) || 'null');
      if (saved && typeof saved === 'object') {
        token = saved.token == null ? '' : String(saved.token);
        userId = saved.id == null ? '' : String(saved.id);
      }
    } catch (e) {}
    var base = ${literal(base)};
    var mark = ${literal(ORIGIN_MARK)};
    if (base.indexOf(mark) === 0) base = location.origin + base.slice(mark.length);
    var url = base + ${literal(ADVERTS_URL)};
    var headers = { 'content-type': 'application/json', 'ticket-token': token, userId: userId };
    var body = JSON.stringify({ pageNum: ${ADVERTS_DATA.pageNum}, pageSize: ${ADVERTS_DATA.pageSize}, type: type });
    var answer = fetch(url, { method: 'POST', headers: headers, body: body }).then(function (r) {
      return r.text().then(function (text) { return { httpStatus: r.status, text: text }; });
    });
    answer.catch(function () {});
    w.${EARLY_GLOBAL} = [{ method: 'POST', url: url, headers: headers, body: body, answer: answer }];
  } catch (e) {}
})();`;
}

/**
 * The code of every page but the home tab, from the bundle: its model's and view's chunks with
 * the chunks they import (not the app's script, already on its way) and their style sheets, and
 * the page table every page is found through.
 */
export function startFiles(bundle: Rollup.OutputBundle, base: string, html: string): StartFiles {
  // what the page loads itself (the app's script, its style sheet) and what that imports
  const loaded = (name: string) => html.includes(`"${base}${name}"`);
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const table = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/common/pageImports.ts'));
  const files: string[] = [];
  const indexOf = (file: string) => {
    const at = files.indexOf(base + file);
    return at >= 0 ? at : files.push(base + file) - 1;
  };
  const pages: Record<string, number[]> = {};
  for (const chunk of chunks) {
    const page = /\/src\/(pagesA?\/.+?)(\.model\.ts|\.vue)$/.exec(chunk.facadeModuleId ?? '');
    if (!page || chunk.isEntry || loaded(chunk.fileName) || page[1] === ENTRY_PAGE) continue;
    const address = page[1];
    const own = new Set(pages[address] ?? (table ? [indexOf(table.fileName)] : []));
    const visit = (name: string, seen: Set<string>) => {
      const found = byName.get(name);
      if (!found || found.isEntry || loaded(name) || seen.has(name)) return;
      seen.add(name);
      own.add(indexOf(name));
      for (const css of found.viteMetadata?.importedCss ?? []) if (!loaded(css)) own.add(indexOf(css));
      for (const next of found.imports) visit(next, seen);
    };
    visit(chunk.fileName, new Set());
    pages[address] = [...own];
  }
  return { files, pages };
}

/**
 * The page's own style sheets written into it: the first paint then waits for no style sheet
 * download, and the app's script does not share the first round trips with one. Other links
 * stay as they are; `</style` inside a sheet cannot end the element.
 */
export function inlineStyleSheets(html: string, bundle: Rollup.OutputBundle, base: string): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (link, href: string) => {
    const file = href.startsWith(base) ? bundle[href.slice(base.length)] : undefined;
    if (!file || file.type !== 'asset' || !href.endsWith('.css')) return link;
    const css = typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString('utf8');
    return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
  });
}

/**
 * Build step for the first paint of the home tab: the carousel's request is started by the page
 * itself, before the app's script has arrived, and the page carries its style sheet. (The home
 * tab ships in the app's script, see src/common/pageLoader.ts.)
 */
export function homeFirstPaint(): Plugin {
  let env: Env = {};
  let base = '/';
  return {
    name: 'torvane:home-first-paint',
    apply: 'build',
    configResolved(config) {
      env = config.env;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx): IndexHtmlTransformResult | undefined {
        if (!ctx.bundle) return;
        // the staff scanner's document has its own style sheets inlined, no home tab
        if (!ctx.path.endsWith('/index.html')) return inlineStyleSheets(html, ctx.bundle, base);
        // before the stylesheet: a page script waits for the style sheets above it
        const script = `<script>${earlyAdvertsScript(env, startFiles(ctx.bundle, base, html))}</script>`;
        const at = html.indexOf('</title>');
        const page = at >= 0 ? html.slice(0, at + 8) + '\n    ' + script + html.slice(at + 8) : html;
        return inlineStyleSheets(page, ctx.bundle, base);
      },
    },
  };
}

import type { IndexHtmlTransformResult, Plugin, Rollup } from 'vite';
// `.js` specifiers: the config loader wants extensions, TypeScript finds the `.ts` files
import { ADVERTS_DATA, ADVERTS_URL } from '../../src/pages/index/advertsRequest.js';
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

/**
 * The page script that starts the home carousel's request while the app's script still loads.
 * It builds the request exactly as the request layer will (the same address, body and token
 * headers from the persisted login); the web HTTP adapter hands its answer to the first request
 * that matches it in every part, and to no other.
 */
export function earlyAdvertsScript(env: Env): string {
  const base = readSettings(env, ORIGIN_MARK).serviceBase;
  return `(function () {
  try {
    var w = window;
    var bridge = w.Capacitor;
    if (bridge && bridge.isNativePlatform && bridge.isNativePlatform()) return;
    // a page opened directly (a deep link) shows no home tab: its carousel is not asked for
    var hash = String(location.hash || '');
    if (hash.length > 2 && hash.indexOf('#/') === 0 && hash.indexOf(${literal('#/' + ENTRY_PAGE)}) !== 0) return;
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
    var body = ${literal(JSON.stringify(ADVERTS_DATA))};
    var answer = fetch(url, { method: 'POST', headers: headers, body: body }).then(function (r) {
      return r.text().then(function (text) { return { httpStatus: r.status, text: text }; });
    });
    answer.catch(function () {});
    w.${EARLY_GLOBAL} = [{ method: 'POST', url: url, headers: headers, body: body, answer: answer }];
  } catch (e) {}
})();`;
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
        const script = `<script>${earlyAdvertsScript(env)}</script>`;
        const at = html.indexOf('</title>');
        const page = at >= 0 ? html.slice(0, at + 8) + '\n    ' + script + html.slice(at + 8) : html;
        return inlineStyleSheets(page, ctx.bundle, base);
      },
    },
  };
}

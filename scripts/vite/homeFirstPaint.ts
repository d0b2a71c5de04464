import type { HtmlTagDescriptor, IndexHtmlTransformResult, Plugin, Rollup } from 'vite';
// `.js` specifiers: the config loader wants extensions, TypeScript finds the `.ts` files
import { ADVERTS_DATA, ADVERTS_URL } from '../../src/pages/index/advertsRequest.js';
import { readSettings } from '../../src/store/settings.js';

/** The entry tab's page modules: their chunks are fetched with the entry, not after it runs. */
export const HOME_MODULES = ['src/pages/index/index.vue', 'src/pages/index/index.model.ts'];
/** Where the persisted login lives (`StorageKeys.login`). */
export const LOGIN_KEY = 'shtorgObj';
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
 * The home tab's modules and the pieces it shares with other pages (the carousel, the login
 * gate, the address check). The home tab opens at every start, so a page that shares a piece
 * finds it loaded already. A piece missing here still loads, as a chunk of its own.
 */
export const HOME_PIECES =
  /src[\\/]pages[\\/]index[\\/](index\.vue|index\.model\.ts|entries\.ts|advertCache\.ts|advertsRequest\.ts)|src[\\/]common[\\/](loginGate|safeUrl)\.ts|vant[\\/]es[\\/](swipe|swipe-item)[\\/]|vant[\\/]es[\\/]composables[\\/](use-touch|use-expose|on-popup-reopen)\./;

/**
 * Chunk groups: the home tab in one chunk instead of eight. What the entry loads anyway stays
 * in the entry (the first, stronger group), so the home chunk never takes the runtime with it.
 */
export function homeChunkGroups() {
  return [
    { name: 'entry', tags: ['$initial' as const], priority: 2 },
    { name: 'home', test: (id: string) => HOME_PIECES.test(id), priority: 1 },
  ];
}

/** Chunks the given modules import, themselves included, without the entry's own. */
export function homeChunks(bundle: Rollup.OutputBundle, modules: string[]): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const found = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const file of chunk.imports) visit(byFile.get(file));
  };
  for (const chunk of chunks) {
    const ids = chunk.moduleIds.map((id) => id.replace(/\\/g, '/'));
    if (ids.some((id) => modules.some((m) => id.endsWith('/' + m)))) visit(chunk);
  }
  return [...found.values()];
}

/**
 * Build step for the first paint of the home tab: `modulepreload` of its chunks and a preload
 * of their styles, and the carousel's request started by the page itself.
 */
export function homeFirstPaint(): Plugin {
  let base = '/';
  let env: Env = {};
  return {
    name: 'torvane:home-first-paint',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx): IndexHtmlTransformResult | undefined {
        if (!ctx.bundle) return;
        // before the stylesheet: a page script waits for the style sheets above it
        const script = `<script>${earlyAdvertsScript(env)}</script>`;
        const at = html.indexOf('</title>');
        html = at >= 0 ? html.slice(0, at + 8) + '\n    ' + script + html.slice(at + 8) : html;
        const tags: HtmlTagDescriptor[] = [];
        const css = new Set<string>();
        for (const chunk of homeChunks(ctx.bundle, HOME_MODULES)) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName },
            injectTo: 'head',
          });
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
        }
        for (const file of css) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
            injectTo: 'head',
          });
        }
        return { html, tags };
      },
    },
  };
}

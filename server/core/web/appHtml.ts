import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pickEncoding } from '../transport';
import { SPECIAL_LINE_FLAG } from '../../../contract/startPages';
import type { FirstBannerSource } from './firstBanner';

/** The app's entry page, the home tab: the page opened without an address. */
const ENTRY_PAGE = 'pages/index/index';

/** A picture address fit for the page's head: an http(s) URL or a same-origin absolute path. */
export function isSafeImageHref(href: string): boolean {
  if (href.startsWith('/')) return !href.startsWith('//') && !/[\\\s]/.test(href);
  try {
    const url = new URL(href);
    return (url.protocol === 'https:' || url.protocol === 'http:') && !/\s/.test(href);
  } catch {
    return false;
  }
}

/** A value as a script literal that cannot end the surrounding script element. */
const scriptLiteral = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The built page with a high-priority preload of the first picture of the carousel of the page it
 * opens at (`banners`, by page address; the home tab without an address), when it is safe. A page
 * opened directly ("#/…", a deep link) must not share the line with the home tab's banner; the
 * ticket home as the special line (`ids`) shows no carousel.
 */
export function withBannerPreload(html: string, banners: Record<string, string>): string {
  const safe = Object.fromEntries(Object.entries(banners).filter(([, href]) => isSafeImageHref(href)));
  if (Object.keys(safe).length === 0) return html;
  const preload =
    `(function () {\n` +
    `  var h = String(location.hash || '');\n` +
    `  var a = h.indexOf('#/') === 0 && h.length > 2 ? h.slice(2) : ${scriptLiteral(ENTRY_PAGE)};\n` +
    `  var q = a.indexOf('?') < 0 ? '' : a.slice(a.indexOf('?') + 1);\n` +
    `  if (new RegExp('(^|&)' + ${scriptLiteral(SPECIAL_LINE_FLAG)} + '=[^&]').test(q)) return;\n` +
    `  var href = JSON.parse(${scriptLiteral(JSON.stringify(safe))})[a.split('?')[0]];\n` +
    `  if (typeof href !== 'string') return;\n` +
    `  var l = document.createElement('link');\n` +
    `  l.rel = 'preload';\n` +
    `  l.as = 'image';\n` +
    `  l.href = href;\n` +
    `  l.setAttribute('fetchpriority', 'high');\n` +
    `  document.head.appendChild(l);\n` +
    `})();`;
  // at the end of the head: the app's script, the longest download of the first screen, is asked
  // for first and takes the connection the page came on; the picture arrives within its download
  return html.replace('</head>', `  <script>${preload}</script>\n  </head>`);
}

/** The page's Content-Security-Policy: `directives` with the hashes of its own inline scripts. */
export function pageCsp(html: string, directives: Record<string, string[]>): string {
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
  const all = { ...directives, 'script-src': [...(directives['script-src'] ?? ["'self'"]), ...hashes] };
  return Object.entries(all)
    .map(([name, values]) => [name, ...values].join(' '))
    .join(';');
}

/**
 * The staging service's mark, on every page of the app: a tester or reviewer always sees that
 * payments there are the sandbox's. Drawn over the title bar's corner, below the status bar.
 */
export const SANDBOX_MARK =
  '<div class="sandbox-mark" role="note" aria-label="沙箱环境" style="position:fixed;z-index:10001;' +
  'top:calc(var(--safe-area-inset-top, env(safe-area-inset-top, 0px)) + 2px);right:4px;padding:0 6px;' +
  'border-radius:3px;background:#c2410c;color:#fff;font:12px/18px sans-serif;pointer-events:none">沙箱</div>';

/** The built page with the sandbox mark as the body's first element. */
export function withSandboxMark(html: string): string {
  return html.replace(/<body([^>]*)>/, (body) => `${body}\n    ${SANDBOX_MARK}`);
}

interface Variant {
  key: string;
  etag: string;
  identity: Buffer;
  csp: string | null;
  br: Buffer;
  gzip: Buffer;
}

/**
 * Serves the app's `index.html`: always revalidated (`no-cache` + ETag), compressed as the
 * client accepts, carrying the preload of the current first banner. The compressed forms are
 * kept until the built page or the banner changes.
 */
export function appHtmlHandler(
  indexFile: string,
  firstBanner: FirstBannerSource,
  csp: Record<string, string[]> | null = null,
  { sandboxMark = false } = {},
) {
  let template: { mtimeMs: number; text: string } | null = null;
  let variant: Variant | null = null;

  async function current(): Promise<Variant> {
    const mtimeMs = statSync(indexFile).mtimeMs;
    if (!template || template.mtimeMs !== mtimeMs) {
      const text = readFileSync(indexFile, 'utf8');
      template = { mtimeMs, text: sandboxMark ? withSandboxMark(text) : text };
      variant = null;
    }
    const banners = await firstBanner();
    const key = `${mtimeMs}|${JSON.stringify(banners)}`;
    if (variant?.key === key) return variant;
    const page = withBannerPreload(template.text, banners);
    const identity = Buffer.from(page);
    variant = {
      key,
      etag: `"${createHash('sha1').update(identity).digest('base64url').slice(0, 20)}"`,
      identity,
      // the page's own scripts (the early request, the banner's preload) run by their hashes
      csp: csp ? pageCsp(page, csp) : null,
      br: brotliCompressSync(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(identity, { level: 9 }),
    };
    return variant;
  }

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const page = await current();
    reply
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding')
      .header('etag', page.etag)
      .type('text/html; charset=utf-8');
    if (page.csp) reply.header('content-security-policy', page.csp);
    const known = request.headers['if-none-match'];
    if (known && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === page.etag)) {
      return reply.code(304).send();
    }
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return reply.send(page.identity);
    return reply.header('content-encoding', encoding).send(page[encoding]);
  };
}

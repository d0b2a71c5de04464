import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pickEncoding } from '../transport';
import type { FirstBannerSource } from './firstBanner';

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

/** The app's entry page, the home tab: only a start there draws the carousel's first banner. */
const ENTRY_PAGE = 'pages/index/index';

/** A value as a script literal that cannot end the surrounding script element. */
const scriptLiteral = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The built page with a high-priority preload of `bannerHref` in its head (when it is safe). The
 * page asks for it only when it opens at the home tab: a page opened directly ("#/pages/…", a deep
 * link) shows no carousel, and its own first picture must not share the line with the banner.
 */
export function withBannerPreload(html: string, bannerHref: string | null): string {
  if (!bannerHref || !isSafeImageHref(bannerHref)) return html;
  const preload =
    `(function () {\n` +
    `  var h = String(location.hash || '');\n` +
    `  if (h.length > 2 && h.indexOf('#/') === 0 && h.indexOf(${scriptLiteral('#/' + ENTRY_PAGE)}) !== 0) return;\n` +
    `  var l = document.createElement('link');\n` +
    `  l.rel = 'preload';\n` +
    `  l.as = 'image';\n` +
    `  l.href = ${scriptLiteral(bannerHref)};\n` +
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
) {
  let template: { mtimeMs: number; text: string } | null = null;
  let variant: Variant | null = null;

  async function current(): Promise<Variant> {
    const mtimeMs = statSync(indexFile).mtimeMs;
    if (!template || template.mtimeMs !== mtimeMs) {
      template = { mtimeMs, text: readFileSync(indexFile, 'utf8') };
      variant = null;
    }
    const banner = await firstBanner();
    const key = `${mtimeMs}|${banner ?? ''}`;
    if (variant?.key === key) return variant;
    const page = withBannerPreload(template.text, banner);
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

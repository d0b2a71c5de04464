import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pickEncoding } from '../transport';
import type { FirstBannerSource } from './firstBanner';

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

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

/** The built page with a high-priority preload of `bannerHref` in its head (when it is safe). */
export function withBannerPreload(html: string, bannerHref: string | null): string {
  if (!bannerHref || !isSafeImageHref(bannerHref)) return html;
  const link = `<link rel="preload" as="image" href="${escapeAttribute(bannerHref)}" fetchpriority="high">`;
  // at the end of the head: the app's script, the longest download of the first screen, is asked
  // for first and takes the connection the page came on; the picture arrives within its download
  return html.replace('</head>', `  ${link}\n  </head>`);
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
    const banner = await firstBanner();
    const key = `${mtimeMs}|${banner ?? ''}`;
    if (variant?.key === key) return variant;
    const identity = Buffer.from(withBannerPreload(template.text, banner));
    variant = {
      key,
      etag: `"${createHash('sha1').update(identity).digest('base64url').slice(0, 20)}"`,
      identity,
      // the page's own early script runs under the app's policy through its hash
      csp: csp ? pageCsp(template.text, csp) : null,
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

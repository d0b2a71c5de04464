import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpRefusal } from './envelope';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's contract sends a form-encoded body (the app's `formData`); others take JSON only. */
    form?: boolean;
  }
}

export const MSG_CROSS_SITE = '不接受来自其他网站的请求';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Vite's dev server (its fixed port) proxies the app's requests in `npm run dev`. */
export const DEV_APP_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

function originHost(origin: string): string | null {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : null;
  } catch {
    return null;
  }
}

/**
 * Whether a state-changing request may come from where the browser says it comes from: its own
 * origin (the web app), an allowed origin (the phone builds), or no browser at all (no Origin, no
 * Sec-Fetch-Site: other programs carry no victim's session). A page of another site, even one
 * posting a plain form that needs no preflight, is refused.
 */
export function sourceAllowed(request: FastifyRequest, allowedOrigins: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (typeof origin === 'string' && origin !== '') {
    if (allowedOrigins.has(origin)) return true;
    return originHost(origin) === request.host.toLowerCase();
  }
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * Body encodings and request sources, on the root so every area has them: JSON everywhere, form
 * bodies only on routes marked `config: { form: true }`, no text/plain; state-changing requests
 * from other sites refused with HTTP 403.
 */
export function installRequestGuards(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (request, body, done) => {
      if (request.routeOptions.config?.form !== true) {
        done(new HttpRefusal(415, '请求格式不正确'), undefined);
        return;
      }
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  app.addHook('onRequest', async (request) => {
    if (SAFE_METHODS.has(request.method)) return;
    if (!sourceAllowed(request, allowed)) throw new HttpRefusal(403, MSG_CROSS_SITE);
  });
}

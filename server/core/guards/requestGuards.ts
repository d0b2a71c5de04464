import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Status } from '../../../contract/envelope';
import { HttpRefusal, fieldMessage } from '../transport';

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

/** Whether `origin` names the host the request was sent to (default ports written or not). */
function isOwnOrigin(origin: string, host: string): boolean {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    return url.host === new URL(`${url.protocol}//${host}`).host;
  } catch {
    return false;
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
    return isOwnOrigin(origin, request.host);
  }
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * The first field holding a number that is not finite, or null. The validator turns a text such as
 * "1e400" or "Infinity" into a number for a numeric field and then skips that field's bounds, so
 * this looks at the validated body itself.
 */
export function nonFiniteField(value: unknown, name = '', depth = 0): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : name;
  if (depth > 8 || value === null || typeof value !== 'object' || ArrayBuffer.isView(value)) return null;
  for (const [key, item] of Object.entries(value)) {
    const found = nonFiniteField(item, /^\d+$/.test(key) ? name : key, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Body encodings and request sources, on the root so every area has them: JSON everywhere, form
 * bodies only on routes marked `config: { form: true }`, no text/plain; state-changing requests
 * from other sites refused with `Status.crossSite` (400: the app's 403 means "not logged in");
 * numbers finite only.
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
    if (!sourceAllowed(request, allowed)) throw new HttpRefusal(Status.crossSite, MSG_CROSS_SITE);
  });
  app.addHook('preHandler', async (request) => {
    const field = nonFiniteField(request.body) ?? nonFiniteField(request.query);
    if (field !== null) throw new HttpRefusal(400, fieldMessage(field));
  });
}

import fastifyHelmet, { type FastifyHelmetRouteOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { AppSources, ServerSettings } from '../settings';

/**
 * The origin part of an address, or of an address template such as a tile template
 * ("https://{s}.tile.example.org/{z}/{x}/{y}.png" → "https://*.tile.example.org"); null when the
 * text is empty or relative (the app's own origin, covered by 'self').
 */
export function sourceOf(address: string): string | null {
  const m = /^(https?:)\/\/([^/?#]+)/i.exec(address.trim());
  if (!m) return null;
  const host = m[2].replace(/\{[^}]*\}/g, '*').replace(/^(\*\.)+/, '*.');
  return `${m[1].toLowerCase()}//${host.toLowerCase()}`;
}

const list = (...addresses: string[]) => [
  ...new Set(addresses.map(sourceOf).filter((s): s is string => s !== null)),
];

/**
 * The app's Content-Security-Policy: scripts only from its own origin; styles inline too (Vant
 * and the map set element styles); pictures from the image host, the service (attachments) and the
 * map tiles; requests to the service and the location service; frames of any web page (the web
 * page viewer shows outside pages) and the dialler's tel: frame; never framed itself.
 */
export function cspDirectives(sources: AppSources): Record<string, string[]> {
  const { serviceBase, imageHost, mapTiles, locationService } = sources;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...list(imageHost, serviceBase, mapTiles)],
    'media-src': ["'self'", 'blob:', ...list(serviceBase)],
    'connect-src': ["'self'", ...list(serviceBase, locationService)],
    'font-src': ["'self'", 'data:'],
    'frame-src': ["'self'", 'http:', 'https:', 'tel:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The staff scanner's document (`checkin.html`): the app's policy, and WebAssembly may be
 * compiled, for the code decoder. Only this document gets it; the rider app's stays without.
 */
export function scannerCspDirectives(sources: AppSources): Record<string, string[]> {
  const app = cspDirectives(sources);
  return { ...app, 'script-src': [...app['script-src'], "'wasm-unsafe-eval'"] };
}

/**
 * The operations console's policy (its page at `/ops/` and its API): its own scripts, its own
 * API, pictures of its own or inline (the TOTP set-up's QR code), nothing framed, never framed.
 * Styles inline too: Element Plus positions its popups with element styles.
 */
export function opsCspDirectives(): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'frame-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * Security headers on every answer (the app, its files and the API): the CSP above, nosniff,
 * no framing, a referrer that leaves only the origin cross-site. The service's own HTML pages that
 * the web page viewer frames opt in with `helmet: FRAMED_BY_APP` on their route.
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  settings: Pick<ServerSettings, 'appSources' | 'production'>,
): Promise<void> {
  await app.register(fastifyHelmet, { global: true, ...helmetOptions(settings) });
}

/** The headers' configuration; the answers written outside Fastify's hooks carry the same. */
export function helmetOptions(settings: Pick<ServerSettings, 'appSources' | 'production'>) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings.appSources) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the phone builds (another origin) show the service's pictures and attachments
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // browsers ignore HSTS over plain http; a production deployment sits behind https
    strictTransportSecurity: settings.production ? { maxAge: 15_552_000, includeSubDomains: false } : false,
  } as const;
}

/** Route option for the service's pages shown inside the app's web page viewer. */
export const FRAMED_BY_APP: FastifyHelmetRouteOptions['helmet'] = {
  frameguard: { action: 'sameorigin' },
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'http:', 'https:'],
      'media-src': ["'self'", 'http:', 'https:'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'script-src': ["'none'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'self'"],
    },
  },
};

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import { appHtmlHandler } from './appHtml';
import { cspDirectives, scannerCspDirectives } from '../guards';
import { serveHashedAssets } from './hashedAssets';
import type { FirstBannerSource } from './firstBanner';
import type { ServerSettings } from '../settings';

/** The staff scanner's document in the build, beside `index.html`. */
export const SCANNER_PAGE = 'checkin.html';

/** Build output whose names carry a content hash: it never changes under the same address. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Artwork and attachments: kept a day, like the attachment preview. */
export const ARTWORK = 'public, max-age=86400';
/** Everything else is revalidated on each use (ETag / Last-Modified). */
export const REVALIDATE = 'no-cache';

/**
 * The built app at `/`, artwork at `/images/`, and the site files (`/xiangmu/…`, `/xieyi/…`).
 * The app's page is served by `appHtmlHandler` (preload of the first banner); the build's other
 * files go out precompressed (`.br` / `.gz` written by the build) when the client accepts it.
 * Missing files fall through to the 404 envelope.
 */
export async function serveStatic(
  app: FastifyInstance,
  settings: ServerSettings,
  firstBanner: FirstBannerSource = async () => ({}),
): Promise<void> {
  const images = join(settings.assetsDir, 'images');
  if (existsSync(images)) {
    await app.register(fastifyStatic, {
      root: images,
      prefix: '/images/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (reply) => reply.header('cache-control', ARTWORK),
    });
  }
  const site = join(settings.assetsDir, 'site');
  if (existsSync(site)) {
    for (const dir of readdirSync(site)) {
      const path = join(site, dir);
      if (!statSync(path).isDirectory()) continue;
      await app.register(fastifyStatic, {
        root: path,
        prefix: `/${dir}/`,
        decorateReply: false,
        index: false,
        cacheControl: false,
        setHeaders: (reply) => reply.header('cache-control', REVALIDATE),
      });
    }
  }
  const indexFile = join(settings.distDir, 'index.html');
  if (existsSync(indexFile)) {
    const hashed = join(settings.distDir, 'assets') + sep;
    serveHashedAssets(app, hashed, IMMUTABLE);
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) =>
        reply.header('cache-control', path.startsWith(hashed) ? IMMUTABLE : REVALIDATE),
    });
    const page = appHtmlHandler(indexFile, firstBanner, cspDirectives(settings.appSources), {
      sandboxMark: settings.production && settings.staging,
    });
    app.get('/', page);
    app.get('/index.html', page);
    // the staff scanner's document, under its own policy
    const scannerFile = join(settings.distDir, SCANNER_PAGE);
    if (existsSync(scannerFile)) {
      const scanner = appHtmlHandler(
        scannerFile,
        async () => ({}),
        scannerCspDirectives(settings.appSources),
      );
      app.get(`/${SCANNER_PAGE}`, scanner);
    }
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>应用尚未构建，请先运行 npm run build。</p>'),
    );
  }
}

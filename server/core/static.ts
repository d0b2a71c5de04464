/*
 * Mounts the static roots that exist on disk at the moment it runs, so a directory added later is
 * not served until the next start. Each root gets its own plugin registration and URL prefix, and
 * the page at `/` falls back to a short notice when no build is present.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerSettings } from './settings';

/**
 * The built app at `/`, artwork at `/images/`, and the site files (`/xiangmu/…`, `/xieyi/…`).
 * Missing files fall through to the 404 envelope.
 */
export async function serveStatic(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const images = join(settings.assetsDir, 'images');
  if (existsSync(images)) {
    // The plugin may add `reply.sendFile` only once per instance; with several registrations here,
    // each one leaves it out.
    await app.register(fastifyStatic, {
      root: images,
      prefix: '/images/',
      decorateReply: false,
      index: false,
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
      });
    }
  }
  if (existsSync(join(settings.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>应用尚未构建，请先运行 npm run build。</p>'),
    );
  }
}

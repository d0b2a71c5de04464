import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants as zlib } from 'node:zlib';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compression of the service's answers under `prefix` (Brotli at a fast level, or gzip) above a
 * size; other routes (the static files, which go out precompressed) are left alone. Register on the root before the routes: it applies to the routes
 * declared after it. Request bodies are still read uncompressed only.
 */
export async function installApiTransport(app: FastifyInstance, prefix: string): Promise<void> {
  const isApi = (url: string) => url === prefix || url.startsWith(prefix + '/');
  app.addHook('onRoute', (route) => {
    route.decompress ??= false;
    if (!isApi(route.url)) route.compress ??= false;
  });
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

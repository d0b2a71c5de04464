import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants as zlib } from 'node:zlib';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compression of the service's answers under `prefix` (Brotli at a fast level, or gzip) above a
 * size, and one log line per service request; other routes (the static files, which go out
 * precompressed) get neither. Register on the root before the routes: both apply to the routes
 * declared after them. Request bodies are still read uncompressed only.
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
  app.addHook('onResponse', async (request, reply) => {
    // the path only: query strings may carry ids, and headers (the token) are never logged
    const path = request.url.split('?')[0];
    if (!isApi(path)) return;
    request.log.info(
      { method: request.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'api request',
    );
  });
}

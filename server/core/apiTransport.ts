import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants as zlib } from 'node:zlib';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compression of the service's answers (Brotli at a fast level, or gzip) above a size, and one
 * log line per API request. Register on the API scope before its routes: both apply to the
 * routes declared after them. Requests are still read uncompressed only.
 */
export async function installApiTransport(api: FastifyInstance): Promise<void> {
  api.addHook('onRoute', (route) => {
    route.decompress ??= false;
  });
  await api.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  api.addHook('onResponse', async (request, reply) => {
    // the path only: query strings may carry ids, and headers (the token) are never logged
    const path = request.url.split('?')[0];
    request.log.info(
      { method: request.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'api request',
    );
  });
}

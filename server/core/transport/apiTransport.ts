import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { pickEncoding } from './encoding';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** Brotli at a fast level: answers are made on request, unlike the build's files. */
const BROTLI_OPTIONS = { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } };

/**
 * Compression of the service's answers under `prefix` (Brotli at a fast level, or gzip) above a
 * size; other routes (the static files, which go out precompressed) are left alone. Register on
 * the root before the routes: it applies to the routes declared after it. Request bodies are
 * still read uncompressed only.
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
    brotliOptions: BROTLI_OPTIONS,
  });
}

/**
 * An answer's bytes that a route keeps and sends again: its compressed forms are made once, when
 * a client first takes them, instead of on every request.
 */
export class KeptAnswer {
  private br: Buffer | undefined;
  private gzip: Buffer | undefined;

  constructor(readonly identity: Buffer) {}

  /** The bytes held, compressed forms included. */
  get bytes(): number {
    return this.identity.length + (this.br?.length ?? 0) + (this.gzip?.length ?? 0);
  }

  brotli(): Buffer {
    return (this.br ??= brotliCompressSync(this.identity, BROTLI_OPTIONS));
  }

  gzipped(): Buffer {
    return (this.gzip ??= gzipSync(this.identity));
  }
}

/** Adds Accept-Encoding to the answer's Vary, keeping what other hooks put there (Origin). */
export function varyOnEncoding(reply: FastifyReply): FastifyReply {
  const vary = reply.getHeader('vary');
  return reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * Sends a kept answer as the client accepts it, as the transport would have compressed it. The
 * route is declared with `compress: false`, so the transport leaves it alone.
 */
export function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  varyOnEncoding(reply);
  const encoding =
    answer.identity.length < COMPRESS_THRESHOLD
      ? 'identity'
      : pickEncoding(request.headers['accept-encoding']);
  if (encoding === 'identity') return reply.send(answer.identity);
  return reply
    .header('content-encoding', encoding)
    .send(encoding === 'br' ? answer.brotli() : answer.gzipped());
}

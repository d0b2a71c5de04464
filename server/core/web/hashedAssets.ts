import type { FastifyInstance } from 'fastify';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { pickEncoding, varyOnEncoding } from '../transport';

const TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json; charset=utf-8',
  // the staff scanner's decoder; compiled while it downloads only when sent as application/wasm
  '.wasm': 'application/wasm',
};

interface Kept {
  type: string;
  identity: Buffer;
  br: Buffer | null;
  gzip: Buffer | null;
}

/**
 * The build's hashed files (`/assets/…`) answered from memory: a name never changes its
 * content, so each file (and its precompressed forms) is read once, on its first request. Only
 * names the build wrote are served; any other name is the 404 of the service.
 */
export function serveHashedAssets(app: FastifyInstance, dir: string, cacheControl: string): void {
  let names = new Set(existsSync(dir) ? readdirSync(dir) : []);
  let listedAt = 0;
  // a new build adds names: an unknown one lists the folder again, at most once a second
  const known = (name: string) => {
    if (names.has(name)) return true;
    const now = Date.now();
    if (now - listedAt < 1000 || !existsSync(dir)) return false;
    listedAt = now;
    names = new Set(readdirSync(dir));
    return names.has(name);
  };
  const kept = new Map<string, Kept>();
  const read = (file: string) => (existsSync(file) ? readFileSync(file) : null);

  app.get('/assets/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const type = TYPES[extname(name)];
    if (!type || !known(name)) return reply.callNotFound();
    let file = kept.get(name);
    if (!file) {
      const path = join(dir, name);
      const identity = read(path);
      // gone since the folder was listed (a rebuild): not served
      if (!identity) {
        names.delete(name);
        return reply.callNotFound();
      }
      file = { type, identity, br: read(path + '.br'), gzip: read(path + '.gz') };
      kept.set(name, file);
    }
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const packed = encoding === 'identity' ? null : file[encoding];
    varyOnEncoding(reply).header('cache-control', cacheControl).type(file.type);
    if (packed) reply.header('content-encoding', encoding);
    return reply.send(packed ?? file.identity);
  });
}

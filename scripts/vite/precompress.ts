import { readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Kinds of file worth compressing; pictures and fonts are compressed already. */
export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.txt',
  '.webmanifest',
  // the staff scanner's decoder
  '.wasm',
]);

/** Writes `<file>.br` and `<file>.gz` beside one file, each only when it is smaller. */
export async function precompressFile(file: string): Promise<void> {
  const source = await readFile(file);
  const [br, gzipped] = await Promise.all([
    brotli(source, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
    gz(source, { level: zlib.Z_BEST_COMPRESSION }),
  ]);
  if (br.length < source.length) await writeFile(file + '.br', br);
  if (gzipped.length < source.length) await writeFile(file + '.gz', gzipped);
}

/**
 * Build step: every compressible file of the output, Brotli (best) and gzip, written once so
 * the service sends them without compressing per request.
 */
export function precompress({ skipModes = [] as string[] } = {}): Plugin {
  let skip = false;
  return {
    name: 'torvane:precompress',
    apply: 'build',
    configResolved(config) {
      skip = skipModes.includes(config.mode);
    },
    async writeBundle(options, bundle) {
      const outDir = options.dir;
      if (!outDir || skip) return;
      const files = Object.keys(bundle).filter((name) => COMPRESSIBLE.has(extname(name)));
      await Promise.all(
        files.map(async (name) => {
          const file = join(outDir, name);
          if ((await stat(file)).isFile()) await precompressFile(file);
        }),
      );
    },
  };
}

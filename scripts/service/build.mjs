import { existsSync, readdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, stop } from 'esbuild';

// The service compiled for production: one ES module that plain `node` runs, without the
// TypeScript loader (a worker under it takes about twice the memory). Packages stay outside the
// bundle, resolved from node_modules as before. Modules that find files next to themselves
// (migrations, the areas folder, the repository root) keep finding them in the source tree:
// each one's `import.meta.url` is rewritten to its own source file's place, relative to the
// bundle, so the build can move together with the checkout.

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const SERVICE_DIR = join(ROOT, '.build', 'service');
export const SERVICE_ENTRY = join(SERVICE_DIR, 'main.mjs');
const SOURCES = ['server', 'contract', 'tsconfig.json', 'package-lock.json'];
const AREAS = join(ROOT, 'server', 'areas');

/** Newest modification time of a TypeScript source or folder under `path`. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'test' || entry === 'assets' || entry === 'node_modules') continue;
    t = Math.max(t, newest(join(path, entry)));
  }
  return t;
}

export function serviceIsStale() {
  if (!existsSync(SERVICE_ENTRY)) return true;
  const built = statSync(SERVICE_ENTRY).mtimeMs;
  return SOURCES.some((s) => newest(join(ROOT, s)) > built);
}

const toPosix = (path) => path.split(sep).join('/');

/** Rewrites `import.meta.url` of the service's own modules to their source file's URL. */
const sourcePlaces = {
  name: 'source-places',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, (args) => {
      if (args.path.includes(`${sep}node_modules${sep}`)) return undefined;
      const text = readFileSync(args.path, 'utf8');
      if (!text.includes('import.meta.url')) return { contents: text, loader: 'ts' };
      const place = toPosix(relative(SERVICE_DIR, args.path));
      const url = `new URL(${JSON.stringify(place)}, import.meta.url).href`;
      return { contents: text.replaceAll('import.meta.url', url), loader: 'ts' };
    });
  },
};

/**
 * The areas are found by reading their folder and imported by file name; in one bundle they are
 * imported here instead and handed to the service before it starts.
 */
function entrySource() {
  const names = readdirSync(AREAS, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(join(AREAS, d.name, 'index.ts')))
    .map((d) => d.name);
  const lines = [`import { useCompiledAreas } from './server/app.ts';`];
  names.forEach((name, i) => lines.push(`import area${i} from './server/areas/${name}/index.ts';`));
  lines.push(`useCompiledAreas({ ${names.map((n, i) => `${JSON.stringify(n)}: area${i}`).join(', ')} });`);
  lines.push(`await import('./server/main.ts');`);
  return lines.join('\n');
}

export async function buildService() {
  const partial = join(SERVICE_DIR, `main.${process.pid}.mjs`);
  try {
    await build({
      stdin: { contents: entrySource(), resolveDir: ROOT, sourcefile: 'service-entry.ts', loader: 'ts' },
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      tsconfig: join(ROOT, 'tsconfig.json'),
      outfile: partial,
      logLevel: 'warning',
      plugins: [sourcePlaces],
    });
  } finally {
    // esbuild's helper process would otherwise stay beside the service for as long as it runs
    await stop();
  }
  // a start at the same moment runs the whole previous build or the whole new one
  renameSync(partial, SERVICE_ENTRY);
}

export async function buildServiceIfStale() {
  if (!serviceIsStale()) return false;
  console.log('正在编译服务 (esbuild)…');
  await buildService();
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildService();
  console.log(`服务已编译：${relative(ROOT, SERVICE_ENTRY)}`);
}

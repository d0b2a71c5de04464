// The route list of server/README.md, read off the service itself: the app is built on an
// in-memory store, once in dev mode and once without it, and every route it declares is listed
// with its method and the description its schema gives.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { RouteOptions } from 'fastify';
import { buildApp } from '../../server/app';

export const README = fileURLToPath(new URL('../../server/README.md', import.meta.url));
export const START = '<!-- routes:start (npm run docs:routes writes this list) -->';
export const END = '<!-- routes:end -->';

interface Route {
  method: string;
  path: string;
  description: string;
}

async function declaredRoutes(dev: boolean): Promise<Route[]> {
  const routes: Route[] = [];
  const note = (route: RouteOptions) => {
    const schema = route.schema as { description?: unknown; summary?: unknown } | undefined;
    const description = String(schema?.description ?? schema?.summary ?? '');
    for (const method of [route.method].flat()) routes.push({ method, path: route.url, description });
  };
  // The list is of the service's own routes: an empty web root keeps a local build of the app
  // (whose files would add their own routes) out of it.
  const webRoot = mkdtempSync(join(tmpdir(), 'torvane-routes-'));
  try {
    const app = await buildApp({ dbPath: ':memory:', dev, onRoute: note, settings: { distDir: webRoot } });
    await app.close();
  } finally {
    rmSync(webRoot, { recursive: true, force: true });
  }
  // HEAD comes with every GET on its own
  return routes.filter((r) => r.method !== 'HEAD');
}

const key = (r: Route) => `${r.method} ${r.path}`;
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\s+/g, ' ').trim();

/** The Markdown table of every route, sorted by path, dev-only routes marked. */
export async function routeTable(): Promise<string> {
  const always = new Set((await declaredRoutes(false)).map(key));
  const routes = (await declaredRoutes(true)).sort((a, b) =>
    a.path === b.path ? (a.method < b.method ? -1 : 1) : a.path < b.path ? -1 : 1,
  );
  const rows = routes.map((r) => {
    const notes = [always.has(key(r)) ? '' : 'dev only', cell(r.description)].filter(Boolean).join('; ');
    return `| ${r.method} | \`${cell(r.path)}\` | ${notes} |`;
  });
  return [`${routes.length} routes.`, '', '| method | path | notes |', '|---|---|---|', ...rows].join('\n');
}

/** The README with `table` between the markers; throws when a marker is missing. */
export function withRouteTable(readme: string, table: string): string {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`server/README.md lacks the markers ${START} … ${END}`);
  return `${readme.slice(0, start + START.length)}\n\n${table}\n\n${readme.slice(end)}`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const readme = readFileSync(README, 'utf8');
  const next = withRouteTable(readme, await routeTable());
  if (next !== readme) writeFileSync(README, next);
  console.log(
    next === readme ? 'server/README.md: the route list is current' : 'server/README.md: route list written',
  );
}

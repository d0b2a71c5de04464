// Every service endpoint the app calls, read from its source, so a page that starts calling a new
// endpoint is covered by the fault suite without anyone adding it. Candidates are the string
// literals shaped like "entity/operation"; the reference service tells which of them it serves.
import type { APIRequestContext } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const LITERAL = /'(\/?[a-z][A-Za-z0-9]*(?:\/[A-Za-z][A-Za-z0-9]*)+)'/g;
// first segments that name files, modules, page addresses or content types, never an endpoint
const NOT_ENDPOINTS = new Set([
  'pages',
  'pagesA',
  'static',
  'src',
  'vant',
  'leaflet',
  'images',
  'dev',
  'image',
  'text',
  'application',
  'multipart',
  'video',
  'audio',
]);

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !path.includes('/platform/fake/'))
      files.push(path);
  }
  return files;
}

export function endpointCandidates(srcDir: string): string[] {
  const found = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8').replace(/^\s*import .*$/gm, '');
    for (const match of text.matchAll(LITERAL)) {
      const first = match[1].replace(/^\//, '').split('/')[0];
      if (!NOT_ENDPOINTS.has(first)) found.add(match[1]);
    }
  }
  return [...found].sort();
}

/** The candidates the reference service answers as endpoints (anything but "接口不存在"). */
export async function endpointsInSource(srcDir: string, request: APIRequestContext): Promise<string[]> {
  const served: string[] = [];
  for (const candidate of endpointCandidates(srcDir)) {
    const response = await request.post(`/torvane/${candidate.replace(/^\//, '')}`, { data: {} });
    const body = (await response.json().catch(() => ({}))) as { status?: number };
    if (body.status !== 404 || response.status() !== 404) served.push(candidate);
  }
  return served;
}

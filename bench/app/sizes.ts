import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One entry of Vite's build manifest. */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** Every chunk key a set of chunks loads statically, themselves included. */
export function staticClosure(manifest: Manifest, roots: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  roots.forEach(visit);
  return seen;
}

export interface Footprint {
  jsFiles: string[];
  cssFiles: string[];
}

/** What a screen downloads: the entry with its imports, plus the named lazy chunks and theirs. */
export function footprint(manifest: Manifest, lazyRoots: string[]): Footprint {
  const entry = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  const keys = staticClosure(manifest, [...entry, ...lazyRoots.filter((key) => manifest[key])]);
  const js = new Set<string>();
  const css = new Set<string>();
  for (const key of keys) {
    js.add(manifest[key].file);
    for (const file of manifest[key].css ?? []) css.add(file);
  }
  return { jsFiles: [...js].filter((f) => f.endsWith('.js')), cssFiles: [...css] };
}

export function gzipBytes(dir: string, files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length, 0);
}

/** The largest lazily loaded page chunk (a page's view or model), gzip. */
export function largestPageChunk(dir: string, manifest: Manifest): { name: string; bytes: number } {
  let best = { name: '', bytes: 0 };
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry || !/^src\/pages(A)?\//.test(key)) continue;
    const bytes = gzipBytes(dir, [chunk.file]);
    if (bytes > best.bytes) best = { name: key, bytes };
  }
  return best;
}

export function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

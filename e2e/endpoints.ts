// Every service endpoint the app calls, read from its source, so a page that starts calling a new
// endpoint is covered by the fault suite without anyone adding it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ENDPOINT = /^\/?[A-Za-z][A-Za-z0-9]*(\/[A-Za-z][A-Za-z0-9]*)+$/;
const PATTERNS = [/\burl:\s*'([^']+)'/g, /\bstartPayment\(\s*\w+,\s*'([^']+)'/g, /\bendpoint:\s*'([^']+)'/g];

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

export function endpointsInSource(srcDir: string): string[] {
  const found = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of PATTERNS) {
      for (const match of text.matchAll(pattern)) if (ENDPOINT.test(match[1])) found.add(match[1]);
    }
  }
  return [...found].sort();
}

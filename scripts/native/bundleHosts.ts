import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';

// Which hosts a built bundle names in absolute addresses. A packaged app must reach no host but
// its service's, the image host and the map provider: anything else it names must be a name that
// is never fetched, and says why below.

/** Names in the bundle that are never fetched, with the reason. */
export const NEVER_FETCHED: Record<string, string> = {
  'www.w3.org': 'XML namespaces of SVG, XLink, XHTML and MathML',
  'vuejs.org': "a link in Vue's error messages",
  'capacitorjs.com': "a documentation link in Capacitor's camera error message",
  'leafletjs.com': "the map library's attribution link; the attribution control is off",
  'fastly.jsdelivr.net':
    "the code decoder's default place for its WebAssembly; src/platform/scanner/decoder.ts loads it from the bundle",
  'page-origin.invalid': "the early advert request's stand-in for the page's origin, replaced before use",
};

const TEXT_FILES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest']);

function filesOf(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

/** Every host named in an absolute (or protocol-relative CSS) address, with the files naming it. */
export function bundleHosts(dir: string): Map<string, string[]> {
  const hosts = new Map<string, string[]>();
  const address = /\b(?:https?|wss?):\/\/([a-z0-9-]+(?:\.[a-z0-9-]+)*)|url\(\s*["']?\/\/([a-z0-9.-]+)/gi;
  for (const file of filesOf(dir)) {
    if (!TEXT_FILES.has(extname(file))) continue;
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(address)) {
      const host = (match[1] ?? match[2]).toLowerCase();
      const seen = hosts.get(host) ?? [];
      const name = relative(dir, file);
      if (!seen.includes(name)) hosts.set(host, [...seen, name]);
    }
  }
  return hosts;
}

// Page input travels in the address query. Values are percent-encoded here so that a record
// holding "&", "=", "#", quotes or Chinese text reaches the opened page exactly as it left.

export type PageQuery = Record<string, string>;

/** Builds "path?key=value&…" with every value encoded. Objects are sent as their JSON text. */
export function pageAddress(path: string, query?: Record<string, unknown>): string {
  if (!query) return path;
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" in a hand-written address: keep the text as it stands
    return text;
  }
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {};
  if (!search) return query;
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

export function splitAddress(url: string): { path: string; query: PageQuery; search: string } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const search = q < 0 ? '' : url.slice(q + 1);
  return { path, query: parseQuery(search), search };
}

/** Resolves "../login/login", "./a/b" or "/pages/x/y" against the current page's address. */
export function resolvePath(path: string, from: string | undefined): string {
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'));
  const base = from ? from.split('/').slice(0, -1) : [];
  return normalise([...base, ...path.split('/')]);
}

function normalise(segments: string[]): string {
  const out: string[] = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return out.join('/');
}

/** Whether `id` (or `key`) carries a JSON record (an object, not a list or a bare value). */
export function hasJsonRecord(query: PageQuery, key = 'id'): boolean {
  const record = readJsonParam<unknown>(query, key);
  return typeof record === 'object' && record !== null && !Array.isArray(record);
}

/** Reads the JSON record passed as `id`; null when absent or unreadable. */
export function readJsonParam<T>(query: PageQuery, key = 'id'): T | null {
  const text = query[key];
  if (text === undefined || text === '') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

// Addresses from the service (advertisements, news rows, update packages) are opened in a web
// view or the system browser. Only plain web addresses may be opened that way: a "javascript:",
// "file:" or app-scheme address could run code or reach the phone's files.

/** True only for an absolute http or https address with a host. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const text = url.trim();
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const parsed = new URL(text);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/** The toast shown when an address is refused. */
export const UNSAFE_ADDRESS_TEXT = '链接地址无效，无法打开';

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

/** What opening the web viewer needs of a page's context. */
export interface WebViewerOpener {
  nav: { push(address: string): Promise<void> };
  platform: { ui: { toast(options: { title: string; icon?: 'none'; duration: number }): void } };
}

export const WEB_VIEWER = '/pages/NextBus/NextBusC';

/**
 * Pushes the web page viewer with `url`, encoded so that its own "?" and "&" arrive whole.
 * Anything but a web address shows a toast and opens nothing; answers whether it opened.
 */
export function openWebViewer(ctx: WebViewerOpener, url: unknown): boolean {
  if (!isWebAddress(url)) {
    ctx.platform.ui.toast({ title: UNSAFE_ADDRESS_TEXT, icon: 'none', duration: 3000 });
    return false;
  }
  void ctx.nav.push(`${WEB_VIEWER}?id=${encodeURIComponent(url.trim())}`);
  return true;
}

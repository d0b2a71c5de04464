// Reading whether a page lets another page frame it, from its answer's headers.

/** True when the headers forbid framing the page by `appOrigin`. */
export function refusesFraming(
  headers: { get(name: string): string | null },
  pageOrigin: string,
  appOrigin: string,
): boolean {
  const sameOrigin = pageOrigin === appOrigin;
  const policy = headers.get('content-security-policy');
  const ancestors = policy
    ?.split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([name]) => name?.toLowerCase() === 'frame-ancestors');
  // frame-ancestors, where present, overrides X-Frame-Options
  if (ancestors) {
    const sources = ancestors.slice(1).map((s) => s.replace(/\/$/, ''));
    const allowed = sources.some(
      (s) =>
        s === '*' || s === appOrigin || (s === "'self'" && sameOrigin) || s === new URL(appOrigin).protocol,
    );
    return !allowed;
  }
  const xfo = headers.get('x-frame-options')?.trim().toUpperCase();
  if (xfo === 'DENY') return true;
  if (xfo === 'SAMEORIGIN') return !sameOrigin;
  return false;
}

/**
 * The sandbox of a frame: a page on another host runs as its own origin (so its storage works);
 * a page on the app's own origin stays opaque, since with both scripts and its origin it could
 * reach the app's storage and lift its own sandbox.
 */
export function sandboxFor(pageOrigin: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups';
  return pageOrigin === appOrigin ? base : `${base} allow-same-origin`;
}

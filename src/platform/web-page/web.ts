/*
 * The web port shows pages in a frame; its checkFrame fetches the address to read from the headers
 * whether framing would work. A failed or timed-out fetch counts as 'unknown', not as a refusal.
 */
import type { FrameCheck, WebPagePort } from './definitions';
import { refusesFraming, sandboxFor } from './framing';

const CHECK_TIMEOUT_MS = 5000;

export function createWebWebPage(
  appLocation: { origin: string; protocol: string } = window.location,
  fetchPage: typeof fetch = (input, init) => fetch(input, init),
): WebPagePort {
  return {
    shows: 'frame',
    openBrowserView: () => Promise.reject(new Error('no in-app browser view on the web')),
    async checkFrame(url): Promise<FrameCheck> {
      // Parsed outside the try, so a malformed address rejects instead of giving 'unknown'.
      const page = new URL(url);
      // Decided before fetching, since the browser would block that request too and the result
      // would read 'unknown'.
      if (appLocation.protocol === 'https:' && page.protocol === 'http:') return 'insecure';
      try {
        // readable only on the app's own origin or from a host that answers CORS
        const answer = await fetchPage(url, {
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          signal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
        });
        return refusesFraming(answer.headers, page.origin, appLocation.origin) ? 'refused' : 'ok';
      } catch {
        return 'unknown';
      }
    },
    frameSandbox: (url) => sandboxFor(new URL(url).origin, appLocation.origin),
  };
}

/*
 * Turns a keyword into a request for place suggestions and reduces the reply to a success or
 * failure outcome. `createClient` prepares the base address and checks the key once; each
 * `getSuggestion` reuses both and passes the reply's data through `readPlaces`.
 */
import { isMapKey, readPlaces, type LocationPort, type SuggestionOutcome } from './definitions';

const TIMEOUT_MS = 60_000;

/**
 * Keyword suggestion over the provider's web service (GET `suggestion?keyword=&key=`, answer
 * `{ status: 0, data: [...] }`). The reference service's sandbox speaks the same form.
 */
export function createWebLocation(fetcher: typeof fetch = (...args) => fetch(...args)): LocationPort {
  return {
    createClient({ key, serviceUrl }) {
      const base = serviceUrl.endsWith('/') ? serviceUrl : serviceUrl + '/';
      const validKey = isMapKey(key);
      return {
        async getSuggestion(keyword): Promise<SuggestionOutcome> {
          if (!validKey) return { ok: false, message: 'invalid application key' };
          const url = `${base}suggestion?keyword=${encodeURIComponent(keyword)}&key=${encodeURIComponent(key)}`;
          const abort = new AbortController();
          // Aborting makes the fetch or the reading of its body reject, so a time-out ends in the
          // `catch` below as a failure outcome.
          const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
          try {
            const response = await fetcher(url, { method: 'GET', signal: abort.signal });
            const body = (await response.json()) as { status?: unknown; message?: unknown; data?: unknown };
            if (body.status !== 0) {
              return {
                ok: false,
                message: typeof body.message === 'string' ? body.message : 'suggestion refused',
              };
            }
            const data = readPlaces(body.data);
            // An empty list is a success with no places; `readPlaces` gives null only when the
            // data is not an array.
            return data ? { ok: true, data } : { ok: false, message: 'unreadable answer' };
          } catch (error) {
            return { ok: false, message: error instanceof Error ? error.message : 'network failure' };
          } finally {
            // Without this, a finished request would leave its timer pending for up to a minute.
            clearTimeout(timer);
          }
        },
      };
    },
  };
}

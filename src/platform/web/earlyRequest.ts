import type { HttpAnswer, HttpRequest } from '../definitions';

/** A request the built page started before the app's script ran (see scripts/vite/homeFirstPaint.ts). */
interface EarlyRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  answer: Promise<HttpAnswer>;
}

const EARLY_GLOBAL = '__torvaneEarly';

function isEarlyRequest(value: unknown): value is EarlyRequest {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<EarlyRequest>;
  return (
    typeof r.method === 'string' &&
    typeof r.url === 'string' &&
    typeof r.body === 'string' &&
    typeof r.headers === 'object' &&
    r.headers !== null &&
    typeof (r.answer as { then?: unknown } | undefined)?.then === 'function'
  );
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => b[key] === a[key]);
}

/**
 * The answer of an early request identical to `req` in method, address, body and headers; each
 * is handed out once. Null when none matches: the caller then sends its own request.
 */
export function takeEarlyAnswer(req: HttpRequest, win: object = globalThis): Promise<HttpAnswer> | null {
  const list = (win as Record<string, unknown>)[EARLY_GLOBAL];
  if (!Array.isArray(list)) return null;
  const index = list.findIndex(
    (early: unknown) =>
      isEarlyRequest(early) &&
      early.method === req.method &&
      early.url === req.url &&
      early.body === (req.body ?? '') &&
      sameHeaders(early.headers, req.headers),
  );
  if (index < 0) return null;
  const [early] = list.splice(index, 1) as EarlyRequest[];
  return Promise.resolve(early.answer);
}

/** `answer`, or a rejection once `timeoutMs` has passed: the same time-out as a request of its own. */
export function withDeadline(answer: Promise<HttpAnswer>, timeoutMs: number): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('request timed out')), timeoutMs);
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error('network failure'));
      },
    );
  });
}

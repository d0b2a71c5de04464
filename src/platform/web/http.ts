/*
 * Sends requests and uploads through fetch and resolves with the status and body text, so a 404 is
 * an answer too. A request first claims a matching early answer; otherwise it takes the same abort
 * and time-out path as uploads. Time-outs and network failures reject.
 */
import type { HttpAnswer, HttpPort, HttpRequest, UploadRequest } from '../definitions';
import { takeEarlyAnswer, withDeadline } from './earlyRequest';

async function withTimeout(
  timeoutMs: number,
  run: (signal: AbortSignal) => Promise<Response>,
  caller?: AbortSignal,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  // A signal that is already aborted fires no further event, so it is checked first.
  if (caller?.aborted) controller.abort();
  else caller?.addEventListener('abort', () => controller.abort(), { once: true });
  try {
    const response = await run(controller.signal);
    // Awaiting the text inside the `try` keeps the timer running over a slow body.
    return { httpStatus: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

export const webHttp: HttpPort = {
  request(req: HttpRequest) {
    // the home carousel's request may already be on its way, started by the page itself
    const early = takeEarlyAnswer(req);
    if (early) return withDeadline(early, req.timeoutMs);
    return withTimeout(
      req.timeoutMs,
      (signal) => fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal }),
      req.signal,
    );
  },
  upload(req: UploadRequest) {
    const form = new FormData();
    form.append(req.field, req.file.data, req.file.name);
    return withTimeout(req.timeoutMs, (signal) => fetch(req.url, { method: 'POST', body: form, signal }));
  },
  online: () => navigator.onLine !== false,
};

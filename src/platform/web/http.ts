import type { HttpAnswer, HttpPort, HttpRequest, UploadRequest } from '../definitions';

async function withTimeout(
  timeoutMs: number,
  run: (signal: AbortSignal) => Promise<Response>,
): Promise<HttpAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await run(controller.signal);
    return { httpStatus: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

export const webHttp: HttpPort = {
  request(req: HttpRequest) {
    return withTimeout(req.timeoutMs, (signal) =>
      fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal }),
    );
  },
  upload(req: UploadRequest) {
    const form = new FormData();
    form.append(req.field, req.file.data, req.file.name);
    return withTimeout(req.timeoutMs, (signal) => fetch(req.url, { method: 'POST', body: form, signal }));
  },
  online: () => navigator.onLine !== false,
};

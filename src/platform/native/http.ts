// HTTP through Capacitor's native client: requests leave from the phone's own network stack, not
// from the web view, so the bundle's origin ("https://localhost", "capacitor://localhost") and
// the browser's cross-origin rules play no part.
import type { HttpAnswer, HttpPort, HttpRequest, UploadRequest } from '../definitions';
import type { NativeHttpPlugin, NativeHttpResponse } from './plugins';

/** Request headers with the names the native clients look for ("Content-Type"). */
function nativeHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name.toLowerCase() === 'content-type' ? 'Content-Type' : name] = value;
  }
  return out;
}

/** The native clients hand JSON answers back already parsed; the request layer reads text. */
function toAnswer(response: NativeHttpResponse): HttpAnswer {
  const { data } = response;
  const text =
    typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
  return { httpStatus: response.status, text };
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // in slices: one String.fromCharCode call over a whole photo would overflow the argument list
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function createNativeHttp(plugin: NativeHttpPlugin): HttpPort {
  return {
    async request(req: HttpRequest) {
      const response = await plugin.request({
        url: req.url,
        method: req.method,
        headers: nativeHeaders(req.headers),
        data: req.body,
        responseType: 'text',
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
      });
      return toAnswer(response);
    },
    async upload(req: UploadRequest) {
      const response = await plugin.request({
        url: req.url,
        method: 'POST',
        // the native client adds the boundary itself
        headers: { 'Content-Type': 'multipart/form-data' },
        data: [
          {
            type: 'base64File',
            key: req.field,
            value: await base64Of(req.file.data),
            fileName: req.file.name,
            contentType: req.file.type || 'application/octet-stream',
          },
        ],
        dataType: 'formData',
        responseType: 'text',
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
      });
      return toAnswer(response);
    },
    // the web view follows the phone's connection
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  };
}

import type { FastifyInstance } from 'fastify';

// A small multipart/form-data reader for the one-picture recognition uploads: no dependency,
// bounded by the route's body limit, files kept as buffers.

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** The boundary of a "multipart/form-data; boundary=…" header, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const value = (match?.[1] ?? match?.[2] ?? '').trim();
  return value && value.length <= 200 ? value : null;
}

function headerParam(header: string, key: string): string | undefined {
  const match = new RegExp(`${key}="([^"]*)"`, 'i').exec(header);
  return match?.[1];
}

/** Splits a body into its parts; a body that does not follow the format yields no parts. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const afterDelimiter = start + delimiter.length;
    // "--" right after the delimiter closes the body
    if (body[afterDelimiter] === 0x2d && body[afterDelimiter + 1] === 0x2d) break;
    const headerStart = afterDelimiter + 2; // skip CRLF
    const headerEnd = body.indexOf('\r\n\r\n', headerStart);
    if (headerEnd < 0) break;
    const next = body.indexOf(delimiter, headerEnd + 4);
    if (next < 0) break;
    const header = body.subarray(headerStart, headerEnd).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(header)?.[1] ?? '';
    const name = headerParam(disposition, 'name');
    if (name !== undefined) {
      const contentType = /content-type:\s*([^\r\n]*)/i.exec(header)?.[1]?.trim();
      // the part's data ends before the CRLF that precedes the next delimiter
      parts.push({
        name,
        filename: headerParam(disposition, 'filename'),
        contentType,
        data: body.subarray(headerEnd + 4, Math.max(headerEnd + 4, next - 2)),
      });
    }
    start = next;
  }
  return parts;
}

/** Upload bodies (one picture) are limited to this many bytes. */
export const UPLOAD_LIMIT = 8 * 1_048_576;

/**
 * Serves a one-picture recognition upload: multipart is parsed in a scope of this route only, so no
 * other route of the area accepts multipart bodies. The handler gets the parts (none for a body
 * that does not follow the format).
 */
export async function serveUpload<T>(
  app: FastifyInstance,
  url: string,
  read: (parts: MultipartPart[]) => T,
): Promise<void> {
  await app.register(async (scoped) => {
    scoped.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT },
      (_request, body, done) => done(null, body),
    );
    scoped.post(url, { config: { auth: 'none' }, bodyLimit: UPLOAD_LIMIT }, async (request) => {
      const boundary = boundaryOf(request.headers['content-type']);
      const raw = request.body;
      return read(boundary && Buffer.isBuffer(raw) ? parseMultipart(raw, boundary) : []);
    });
  });
}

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

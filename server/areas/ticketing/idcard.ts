// Sandbox ID-card reader for "tool/findIdcardInfo". It reads no picture: every upload answers the
// demo card below, except an upload whose file name starts with "unreadable" (or an empty file),
// which answers code -1 as a card that could not be read.

export const DEMO_CARD = {
  idcard: '44120219900307261X',
  name: '李明',
  address: '广东省Torvane市端州区星湖大道18号',
};

export interface UploadedFile {
  field: string;
  filename: string;
  size: number;
}

/** Finds the parts of a multipart/form-data body (names and sizes only; the bytes are not kept). */
export function multipartFiles(body: Buffer, contentType: string): UploadedFile[] {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary.trim()}`);
  const files: UploadedFile[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    const part = body.subarray(start + delimiter.length, next);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const field = /name="([^"]*)"/i.exec(headers)?.[1] ?? '';
      const filename = /filename="([^"]*)"/i.exec(headers)?.[1] ?? '';
      // the part ends with CRLF before the next delimiter
      const size = Math.max(0, part.length - headerEnd - 4 - 2);
      files.push({ field, filename, size });
    }
    start = next;
  }
  return files;
}

export function readIdCard(file: UploadedFile | undefined): { code: number; msg: string; data?: string } {
  if (!file || file.size === 0 || /^unreadable/i.test(file.filename))
    return { code: -1, msg: '未能识别证件' };
  return { code: 0, msg: '识别成功', data: JSON.stringify(DEMO_CARD) };
}

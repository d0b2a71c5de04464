/*
 * Posts hand-built bodies to the two recognition uploads of one running service and checks which
 * of them count as a picture, where the size limit falls, and that multipart stays confined to
 * these routes. `body` turns parts into raw bytes and `send` posts them in process, giving back
 * the HTTP status and the parsed JSON. An answer from the upload itself is HTTP 200 with code 0 or
 * -1, while a refused body is a 413 or 415 carrying `status` and `msg`. The service is started
 * once and shared by all the cases.
 */
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../test/fixture';
import { MSG_BAD_REQUEST } from './envelope';
import { UPLOAD_LIMIT } from './upload';

// The two recognition uploads, as the app sends them: multipart bodies, no login headers.

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.app.close();
});

const BOUNDARY = '----torvaneUpload7MA4YWxkTrZu0gW';

/**
 * `filename` decides the kind of part: with one it is a file, without one a text field, and `type`
 * is then ignored.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  content: string | Buffer;
}

/** A multipart body of `parts`, closed unless `open`. */
function body(parts: Part[], { open = false } = {}): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const file = p.filename === undefined ? '' : `; filename="${p.filename}"`;
    const type = p.filename === undefined ? '' : `\r\nContent-Type: ${p.type ?? 'image/jpeg'}`;
    chunks.push(
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"${file}${type}\r\n\r\n`),
    );
    // Added as its own chunk, so the bytes of a Buffer never pass through a string.
    chunks.push(Buffer.from(p.content));
    chunks.push(Buffer.from('\r\n'));
  }
  // The closing delimiter has two more dashes at its end; leaving it out gives a body that stops
  // after the last part's CRLF, as a cut upload would.
  if (!open) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

async function send(
  path: string,
  payload: Buffer | string | Readable,
  contentType = `multipart/form-data; boundary=${BOUNDARY}`,
) {
  // A Buffer or string payload is sent with its content-length, a stream without one; the limit
  // cases below rely on that difference.
  const res = await s.app.inject({
    method: 'POST',
    url: `/torvane/${path}`,
    payload,
    headers: { 'content-type': contentType },
  });
  // Every field is optional because two shapes arrive here: `code` and `data` from the upload,
  // `status` and `msg` from a refusal.
  return {
    http: res.statusCode,
    body: res.json() as { code?: number; data?: string; status?: number; msg?: string },
  };
}

const ID_CARD = 'tool/findIdcardInfo';
const LICENCE = 'tool/findDriverCerInfo';
const picture = (filename = 'card.jpg', content: string | Buffer = 'abc'): Part => ({
  name: 'file',
  filename,
  content,
});

describe.each([ID_CARD, LICENCE])('the recognition upload %s', (path) => {
  // Code 0 means a picture was read, -1 that there was none or it was unreadable. The content
  // stays 'abc' when only the file name says "unreadable", so the rows with two pictures show by
  // their code which of them was picked.
  it.each<[string, Part[], number]>([
    ['one picture in the field "file"', [picture()], 0],
    ['the picture under another field name', [{ ...picture(), name: 'image' }], -1],
    ['no file, only a text field', [{ name: 'note', content: 'hello' }], -1],
    ['a text field named "file" instead of a picture', [{ name: 'file', content: 'abc' }], -1],
    ['an empty picture', [picture('card.jpg', '')], -1],
    ['a picture named unreadable', [picture('unreadable.jpg')], -1],
    ['another file first, then the picture', [{ ...picture(), name: 'other' }, picture()], 0],
    ['two pictures in "file": the first one counts', [picture(), picture('unreadable.jpg')], 0],
    ['two pictures in "file", the first unreadable', [picture('unreadable.jpg'), picture()], -1],
    ['a picture of any type', [{ ...picture(), type: 'application/octet-stream' }], 0],
  ])('answers %s', async (_case, parts, code) => {
    const r = await send(path, body(parts));
    expect([r.http, r.body.code]).toEqual([200, code]);
  });

  it('takes a picture just inside the limit', async () => {
    // The limit covers the whole body, delimiters and part headers included, so 1024 bytes are
    // left for them: 8,388,608 - 1024 = 8,387,584 bytes of picture.
    const r = await send(path, body([picture('card.jpg', Buffer.alloc(UPLOAD_LIMIT - 1024, 0x41))]));
    expect([r.http, r.body.code]).toEqual([200, 0]);
  });

  // The second row has two halves of 4,194,304 bytes, each well within the limit for one file.
  // Together they fill exactly 8,388,608 bytes, and the delimiters and headers push the body over,
  // so only a check on the total refuses it.
  it.each([
    ['one picture over the limit', [picture('card.jpg', Buffer.alloc(UPLOAD_LIMIT + 1, 0x41))]],
    [
      'two pictures over the limit together',
      [
        picture('a.jpg', Buffer.alloc(UPLOAD_LIMIT / 2, 0x41)),
        picture('b.jpg', Buffer.alloc(UPLOAD_LIMIT / 2, 0x41)),
      ],
    ],
  ])('refuses %s with HTTP 413, with or without a declared length', async (_case, parts) => {
    // Here the declared length alone is enough to refuse the body.
    const declared = await send(path, body(parts));
    expect([declared.http, declared.body]).toEqual([413, { status: 413, msg: MSG_BAD_REQUEST }]);
    // sent in chunks, no length: counted as it comes
    const chunked = await send(path, Readable.from([body(parts)]));
    expect([chunked.http, chunked.body]).toEqual([413, { status: 413, msg: MSG_BAD_REQUEST }]);
  });

  // An undefined code stands for a refusal, whose body has no `code`. The JSON body is parsed but
  // is not multipart, so it counts as no picture; the form-encoded one is turned away with 415
  // before the handler runs.
  it.each<[string, Buffer | string, string, number, number | undefined]>([
    ['a JSON body', '{"file":"abc"}', 'application/json', 200, -1],
    ['a form-encoded body', 'file=abc', 'application/x-www-form-urlencoded', 415, undefined],
    ['multipart without a boundary', body([picture()]), 'multipart/form-data', 200, -1],
    [
      'a body that does not follow the format',
      'no parts here',
      `multipart/form-data; boundary=${BOUNDARY}`,
      200,
      -1,
    ],
    [
      'a body cut before its end',
      body([picture()], { open: true }),
      `multipart/form-data; boundary=${BOUNDARY}`,
      200,
      -1,
    ],
  ])('answers %s without reading a picture', async (_case, payload, type, http, code) => {
    const r = await send(path, payload, type);
    expect([r.http, r.body.code]).toEqual([http, code]);
  });
});

// The multipart parser is registered in the scope of each upload route; registering it on the
// whole app would make this case fail.
it('keeps multipart to the upload routes: another route refuses it', async () => {
  const r = await send('vehicleType/findList', body([picture()]));
  expect([r.http, r.body]).toEqual([415, { status: 415, msg: MSG_BAD_REQUEST }]);
});

describe('the driving-licence upload', () => {
  it('reads the picture byte for byte, CR LF and dashes inside it too', async () => {
    const fields = { plateNumber: '粤T12345', engineNumber: 'E77' };
    // The line of dashes is a CRLF followed by `--` and the boundary's first six characters, a
    // delimiter that breaks off early. It must stay part of the picture, and it also keeps the
    // content from being valid JSON.
    const content = `{\r\n"plateNumber":"粤T12345",\r\n--${BOUNDARY.slice(0, 6)}\r\n"engineNumber":"E77"}`;
    const jsonInside = await send(LICENCE, body([picture('licence.jpg', JSON.stringify(fields))]));
    // `data` is itself JSON text inside the JSON answer, hence the second parse; fields beyond
    // these two are allowed.
    expect(JSON.parse(jsonInside.body.data!)).toMatchObject(fields);
    // not JSON: the fields derived from the bytes are the same for the same bytes only
    const a = await send(LICENCE, body([picture('a.jpg', content)]));
    const b = await send(LICENCE, body([picture('b.jpg', content)]));
    // Replaces just the first CRLF, so this picture is one byte shorter. The file names differ in
    // all three uploads, yet a and b must answer alike, so the name plays no part in the result.
    const c = await send(LICENCE, body([picture('c.jpg', content.replace('\r\n', '\n'))]));
    expect(a.body).toEqual(b.body);
    expect(c.body.data).not.toEqual(a.body.data);
  });
});

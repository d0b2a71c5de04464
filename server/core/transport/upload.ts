import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpRefusal, MSG_BAD_REQUEST } from './envelope';

// The one-picture recognition uploads: multipart/form-data read by @fastify/multipart, in a scope
// of the upload route only, so no other route of the area accepts multipart bodies.

/** The picture of an upload, as its reader gets it. */
export interface UploadedFile {
  filename: string;
  data: Buffer;
}

/** Upload bodies (one picture) are limited to this many bytes, all parts together. */
export const UPLOAD_LIMIT = 8 * 1_048_576;

const tooLarge = () => new HttpRefusal(413, MSG_BAD_REQUEST);

/**
 * The first file part named "file", read whole; the other parts are drained. The body as a whole
 * stays within `UPLOAD_LIMIT`: its declared length first, then the bytes as they arrive (a body
 * sent in chunks without a length). A body that does not follow the format holds no picture.
 */
async function pictureOf(request: FastifyRequest): Promise<UploadedFile | undefined> {
  if (Number(request.headers['content-length'] ?? 0) > UPLOAD_LIMIT) throw tooLarge();
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
  };
  const checkSize = () => {
    if (received > UPLOAD_LIMIT) throw tooLarge();
  };
  // counted beside the parser, which reads the same stream
  const parts = request.parts();
  request.raw.on('data', count);
  let picture: UploadedFile | undefined;
  try {
    for await (const part of parts) {
      if (part.type === 'file' && !picture && part.fieldname === 'file') {
        picture = { filename: part.filename, data: await part.toBuffer() };
      } else if (part.type === 'file') {
        for await (const _chunk of part.file) checkSize();
      }
      checkSize();
    }
  } catch (error) {
    // the limits answer HTTP 413; a malformed or cut body reads as no picture, as before
    if ((error as { statusCode?: number }).statusCode === 413) throw tooLarge();
    return undefined;
  } finally {
    request.raw.off('data', count);
  }
  return picture;
}

/** Serves a one-picture recognition upload; `read` gets the picture, or undefined when there is none. */
export async function serveUpload<T>(
  app: FastifyInstance,
  url: string,
  read: (file: UploadedFile | undefined) => T,
): Promise<void> {
  await app.register(async (scoped) => {
    await scoped.register(fastifyMultipart, {
      // the only bound is the body's size, as for any other body: no count of fields or files
      limits: { fileSize: UPLOAD_LIMIT, fieldSize: UPLOAD_LIMIT, parts: Infinity },
      throwFileSizeLimit: true,
    });
    scoped.post(url, { config: { auth: 'none' }, bodyLimit: UPLOAD_LIMIT }, async (request) =>
      read(request.isMultipart() ? await pictureOf(request) : undefined),
    );
  });
}

import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';

/**
 * The service's logger: readable lines in dev (pino-pretty, written synchronously so the start
 * banner comes after them), one JSON object per line in production. Fastify's own two lines per
 * request are off; `logRequests` writes one per API request instead.
 */
export function loggerOptions(dev: boolean): Pick<FastifyServerOptions, 'logger' | 'disableRequestLogging'> {
  return {
    logger: dev
      ? {
          level: 'info',
          stream: pretty({
            sync: true,
            colorize: false,
            translateTime: 'SYS:HH:MM:ss',
            ignore: 'pid,hostname',
          }),
        }
      : { level: 'info' },
    disableRequestLogging: true,
  };
}

/**
 * One line per service request (method, path without its query, status, time), none for the
 * static files. Headers are never logged: they carry the login token.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (!path.startsWith('/torvane/')) return;
    request.log.info(
      { method: request.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'api request',
    );
  });
}

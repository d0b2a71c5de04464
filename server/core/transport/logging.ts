import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';

/** Where the log lines go instead of stdout (tests read them): one JSON object per line. */
export interface LogStream {
  write(line: string): void;
}

/**
 * The service's logger: one readable line per event in dev (pino-pretty, written synchronously so
 * the start banner comes after the start's lines), one JSON object per line in production.
 * Fastify's own two lines per request are off; `logRequests` writes one per service request.
 */
export function loggerOptions(
  dev: boolean,
  stream?: LogStream,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: stream
      ? { level: 'info', stream }
      : dev
        ? {
            level: 'info',
            stream: pretty({
              sync: true,
              colorize: false,
              singleLine: true,
              translateTime: 'SYS:HH:MM:ss',
              ignore: 'pid,hostname,reqId',
            }),
          }
        : { level: 'info' },
    logController: new LogController({ disableRequestLogging: true }),
  };
}

/**
 * One line per service request (method, path without its query, status, time), none for the
 * static files. Headers are never logged: they carry the login token.
 */
export function logRequests(app: FastifyInstance, dev: boolean): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (!path.startsWith('/torvane/')) return;
    const ms = Math.round(reply.elapsedTime);
    const line = `${request.method} ${path} ${reply.statusCode} ${ms}ms`;
    if (dev) request.log.info(line);
    else request.log.info({ method: request.method, path, status: reply.statusCode, ms }, line);
  });
}

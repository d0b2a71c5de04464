import type { FastifyInstance } from 'fastify';

// How a service process ends: it stops taking connections (the other processes, or the load
// balancer's other instances, take the new ones), lets the requests it has finish, closes
// the store, and exits. Past the grace, whatever is still open is cut, so nothing hangs.

/**
 * Once the service is closing, every answer closes its connection: a client keeping it alive
 * would otherwise hold the close up (and send its next request to a process that is leaving
 * rather than to one of the others).
 */
export function closeConnectionsWhenClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });
}

/** Ends the process through `app.close()` on SIGTERM or SIGINT, and after an uncaught error. */
export function endGracefully(app: FastifyInstance, graceMs: number): void {
  let ending = false;
  const end = (code: number) => {
    if (ending) return;
    ending = true;
    const cut = setTimeout(() => {
      app.log.warn(`requests still open after ${graceMs} ms: their connections are cut`);
      app.server.closeAllConnections();
      process.exit(code || 1);
    }, graceMs);
    cut.unref();
    app.close().then(
      () => process.exit(code),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', () => end(0));
  process.once('SIGINT', () => end(0));
  // state after an uncaught error is not to be trusted for new work, but the requests already
  // taken mostly are: they get their answers before the process goes (and is started anew)
  const fatal = (err: unknown) => {
    const e = err instanceof Error ? err : new Error(String(err));
    app.log.fatal(
      { err: { name: e.name, code: (e as { code?: unknown }).code, message: e.message } },
      'uncaught error: this process ends',
    );
    end(1);
  };
  process.on('uncaughtException', fatal);
  process.on('unhandledRejection', fatal);
}

/**
 * How long the primary waits before it starts a worker again: 1 s after a first crash, doubling
 * with each crash that follows a short life, at most 30 s; a worker that ran a while starts the
 * count afresh.
 */
export class RespawnBackoff {
  private quickDeaths = 0;
  constructor(
    private readonly firstMs = 1000,
    private readonly maxMs = 30_000,
    private readonly settledMs = 30_000,
  ) {}

  /** The wait after a worker that lived `livedMs` died. */
  next(livedMs: number): number {
    this.quickDeaths = livedMs >= this.settledMs ? 0 : this.quickDeaths + 1;
    return Math.min(this.maxMs, this.firstMs * 2 ** Math.max(0, this.quickDeaths - 1));
  }
}

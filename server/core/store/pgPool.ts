import { PostgresDialect, PostgresDriver, type Driver } from 'kysely';
import pg from 'pg';

// The PostgreSQL pool as the service needs it to live through the database going away: every
// client has an error listener (a connection that drops while a request holds it must fail that
// request, not the process), waiting for a connection is bounded, and so is one statement's run
// once the service serves, so a request during an outage answers at once instead of hanging.

export interface PgPoolOptions {
  url: string;
  max: number;
  /** `-c search_path=…` and the like, for every connection. */
  options?: string;
  types: pg.CustomTypesConfig;
  /** Longest wait for a connection, free or new. */
  acquireTimeoutMs: number;
  /** Told about every connection that fails on its own (the server went away, the link dropped). */
  onError: (err: Error) => void;
}

/** A statement that ran past the limit; its connection is given up (the server may not answer). */
export class QueryTimeoutError extends Error {
  readonly code = 'QUERY_TIMEOUT';
  constructor(ms: number) {
    super(`the database did not answer within ${ms} ms`);
    this.name = 'QueryTimeoutError';
  }
}

/** The limit on one statement: 0 (none) while the service starts and migrates, then the setting. */
export interface QueryLimit {
  ms: number;
}

type QueryFn = (...args: unknown[]) => unknown;

export function openPgPool(opts: PgPoolOptions, limit: QueryLimit): pg.Pool {
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.max,
    types: opts.types,
    connectionTimeoutMillis: opts.acquireTimeoutMs,
    // a dead peer is noticed by the kernel too, not only by the next statement
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    ...(opts.options ? { options: opts.options } : {}),
  });
  // idle clients: the pool's own listener hands their errors here
  pool.on('error', opts.onError);
  pool.on('connect', (client) => {
    // held clients: the pool removes its listener while a client is out, so one of ours stays
    client.on('error', opts.onError);
    const query = client.query.bind(client) as QueryFn;
    (client as unknown as { query: QueryFn }).query = (...args: unknown[]) => {
      const result = query(...args);
      const ms = limit.ms;
      if (ms <= 0 || !(result instanceof Promise)) return result;
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          reject(new QueryTimeoutError(ms));
          // the statement may still be running or the link be dead: this client is not reused
          // (the pool drops an ending client when it comes back)
          client.end().catch(() => {});
        }, ms);
      });
      return Promise.race([result, timeout]).finally(() => clearTimeout(timer));
    };
  });
  return pool;
}

/**
 * Kysely's PostgreSQL dialect, except that a failed ROLLBACK (the connection is already gone)
 * does not replace the error that ended the transaction: that one is the truth for the log.
 * Kysely has already marked such a connection to be discarded.
 */
export class TruthfulPostgresDialect extends PostgresDialect {
  constructor(private readonly pool: pg.Pool) {
    super({ pool });
  }
  override createDriver(): Driver {
    return new TruthfulPostgresDriver({ pool: this.pool });
  }
}

class TruthfulPostgresDriver extends PostgresDriver {
  override async rollbackTransaction(
    connection: Parameters<PostgresDriver['rollbackTransaction']>[0],
  ): Promise<void> {
    try {
      await super.rollbackTransaction(connection);
    } catch {
      // the server ends a transaction whose connection it lost; nothing is left to undo
    }
  }
}

import { Counter, Gauge, Histogram, register } from 'prom-client';

/**
 * The service's Prometheus metrics. They live in prom-client's default registry, one per process,
 * so that with several workers the primary can gather every worker's (AggregatorRegistry) and
 * serve their sum; a process started alone serves its own.
 */
export const metricsRegistry = register;

export const httpRequests = new Counter({
  name: 'torvane_http_requests_total',
  help: 'HTTP requests answered, by route pattern, method and status',
  labelNames: ['route', 'method', 'status'] as const,
});

export const httpDuration = new Histogram({
  name: 'torvane_http_request_duration_seconds',
  help: 'Time to answer an HTTP request, by route pattern, method and status',
  labelNames: ['route', 'method', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
});

export const txRetries = new Counter({
  name: 'torvane_db_serialization_retries_total',
  help: 'PostgreSQL transactions run again after a lost serialization race or a deadlock, by isolation',
  labelNames: ['isolation'] as const,
});

export const txGaveUp = new Counter({
  name: 'torvane_db_serialization_failures_total',
  help: 'PostgreSQL transactions that lost every attempt (the request failed), by isolation',
  labelNames: ['isolation'] as const,
});

export const smsSent = new Counter({
  name: 'torvane_sms_sent_total',
  help: 'Verification codes handed to the SMS gateway',
});

export const smsRefused = new Counter({
  name: 'torvane_sms_refused_total',
  help: 'Verification code requests refused, by reason',
  labelNames: ['reason'] as const,
});

export const rateLimitRefusals = new Counter({
  name: 'torvane_rate_limit_refusals_total',
  help: 'Requests refused by a sliding-window limit, by bucket',
  labelNames: ['bucket'] as const,
});

/** What a connection pool tells about itself (node-postgres' Pool has these). */
export interface WatchedPool {
  totalCount: number;
  idleCount: number;
  waitingCount: number;
}

const pools = new Set<WatchedPool>();

/** Counts `pool` in the pool gauges until `unwatchPool`; read when scraped. */
export function watchPool(pool: WatchedPool): void {
  pools.add(pool);
}

export function unwatchPool(pool: WatchedPool): void {
  pools.delete(pool);
}

const sum = (pick: (p: WatchedPool) => number) => [...pools].reduce((n, p) => n + pick(p), 0);

new Gauge({
  name: 'torvane_db_pool_waiting',
  help: 'Requests waiting for a PostgreSQL connection from the pool',
  collect() {
    this.set(sum((p) => p.waitingCount));
  },
});

new Gauge({
  name: 'torvane_db_pool_connections',
  help: 'PostgreSQL connections open in the pool, by state',
  labelNames: ['state'] as const,
  collect() {
    const total = sum((p) => p.totalCount);
    const idle = sum((p) => p.idleCount);
    this.set({ state: 'idle' }, idle);
    this.set({ state: 'busy' }, total - idle);
  },
});

/** Pending refunds by age band (the refund desk's count); read when scraped. */
export type PendingRefunds = () => Promise<Record<string, number>>;

const refundSources = new Set<PendingRefunds>();

/** Counts `source` in the pending-refunds gauge; the returned function stops it (at the close). */
export function watchRefunds(source: PendingRefunds): () => void {
  refundSources.add(source);
  return () => refundSources.delete(source);
}

new Gauge({
  name: 'torvane_refunds_pending',
  help: 'Refunds sent to the provider and not yet settled, by how long ago they were opened',
  labelNames: ['age'] as const,
  // every worker counts the same table: their sum would count each refund once per worker
  aggregator: 'max',
  async collect() {
    this.reset();
    // a store that cannot answer leaves the gauge empty; the rest of the scrape still goes out
    const counts = await Promise.all([...refundSources].map((source) => source().catch(() => null)));
    for (const byAge of counts) {
      if (!byAge) continue;
      for (const [age, n] of Object.entries(byAge)) this.inc({ age }, n);
    }
  },
});

import type { Store } from '../server/core/store';

/** What a scenario gets: the running service and a ready demo login. */
export interface BenchContext {
  /** The service's first (or only) instance. */
  baseUrl: string;
  /** Every instance of the service (PostgreSQL rounds run two); load is spread over them all. */
  baseUrls: string[];
  /** The store the service runs on, on either engine. */
  store: Store;
  demo: { phone: string; password: string; token: string; userId: string };
  /** Scenario-private state set in `setup`. */
  state: Record<string, unknown>;
  /** A figure of the setup worth a line in the round's summary ("race": "5 of 200 sold in 310 ms"). */
  note(label: string, value: string): void;
}

export interface BenchRequest {
  method?: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface BenchScenario {
  name: string;
  /** Prepare data (rows, tokens) before measuring. */
  setup?(ctx: BenchContext): void | Promise<void>;
  /** The request repeated during the measurement. */
  request(ctx: BenchContext): BenchRequest;
  /** Concurrent connections (default 10). */
  connections?: number;
}

export function jsonPost(path: string, body: unknown, token?: string): BenchRequest {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers['ticket-token'] = token;
  // e.g. "gzip, deflate, br", as the app's web view sends it: answers then come compressed
  if (process.env.BENCH_ACCEPT_ENCODING) headers['accept-encoding'] = process.env.BENCH_ACCEPT_ENCODING;
  return { method: 'POST', path, headers, body: JSON.stringify(body) };
}

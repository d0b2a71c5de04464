import type { Db } from '../server/core/db';

/** What a scenario gets: the running service and a ready demo login. */
export interface BenchContext {
  baseUrl: string;
  db: Db;
  demo: { phone: string; password: string; token: string; userId: string };
  /** Scenario-private state set in `setup`. */
  state: Record<string, unknown>;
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
  return { method: 'POST', path, headers, body: JSON.stringify(body) };
}

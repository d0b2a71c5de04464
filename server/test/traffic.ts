import { MSG_INTERNAL } from '../core/transport';

// Steady traffic at a running service for the tests that take its database or its processes
// away: every request's start, time and outcome, bounded in count and time.

/** A read of the store that needs no login: the dev outbox, empty for this phone. */
export const PROBE = '/torvane/dev/sms?phone=13900009999';
export const NORMAL_MSG = '暂无验证码';

export interface Sample {
  startedAt: number;
  ms: number;
  /** normal: the store answered; busy: the outage answer; else what went wrong. */
  kind: 'normal' | 'busy' | string;
}

export async function probe(base: string): Promise<Sample> {
  const startedAt = Date.now();
  try {
    const r = await fetch(base + PROBE, { signal: AbortSignal.timeout(5000) });
    const body = (await r.json()) as { status: number; msg: string };
    const kind =
      body.msg === NORMAL_MSG
        ? 'normal'
        : body.status === 500 && body.msg === MSG_INTERNAL
          ? 'busy'
          : JSON.stringify(body);
    return { startedAt, ms: Date.now() - startedAt, kind };
  } catch (err) {
    return { startedAt, ms: Date.now() - startedAt, kind: `failed: ${String(err)}` };
  }
}

/** `clients` loops of requests, one after another each, until `stop()`; every answer recorded. */
export function load(base: string, clients: number) {
  const samples: Sample[] = [];
  let running = true;
  const loops = Array.from({ length: clients }, async () => {
    // bounded even if stop() were never called; a short pause keeps a refusing service (or one
    // already gone) from turning the loops into a spin that starves the rest of the machine
    for (let i = 0; running && i < 5000; i++) {
      samples.push(await probe(base));
      await new Promise((r) => setTimeout(r, 5));
    }
  });
  return {
    samples,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

export async function readyStatus(base: string): Promise<number> {
  try {
    return (await fetch(`${base}/health/ready`, { signal: AbortSignal.timeout(4000) })).status;
  } catch {
    return 0;
  }
}

/** Polls `check` until it holds; the milliseconds it took, or Infinity past `withinMs`. */
export async function timeUntil(check: () => Promise<boolean>, withinMs: number): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < withinMs) {
    if (await check()) return Date.now() - started;
    await new Promise((r) => setTimeout(r, 50));
  }
  return Infinity;
}

/*
 * Checks the Prometheus series by scraping their text and looking values up in it, through the
 * registry in-process and, for the listener, over real HTTP. The registry belongs to the process
 * and keeps its counts from test to test, so counter checks compare a scrape before an action with
 * one after it instead of expecting fixed totals. Each test starts its own service in `s`; the
 * hook after it closes that service and the metrics listener, if one was opened. The
 * pending-refunds gauge is computed during the scrape from database rows, so that test writes rows
 * first and reads absolute numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { DEMO_PHONE, startService, type TestService } from '../../test/fixture';
import type { AreaDefinition } from '../area';
import type { CoreTables } from '../store';
import { listenMetrics, metricsRegistry, processMetrics, UNMATCHED_ROUTE } from '.';

// What the scraper reads: the series of the text format, found by name and labels.

let s: TestService | undefined;
let listener: Server | undefined;
afterEach(async () => {
  await s?.app.close();
  s = undefined;
  // `close` calls back once the server has ended, so the port is released before the next test;
  // with no listener the promise resolves at once. The variables are cleared so that a later test
  // does not close an old server again.
  await new Promise((r) => (listener ? listener.close(r) : r(undefined)));
  listener = undefined;
});

/** The value of the series `name` carrying every label of `labels`; 0 when there is none yet. */
function valueIn(text: string, name: string, labels: Record<string, string> = {}): number {
  // Each label becomes its own `key="value"` fragment, so a series matches whatever order its
  // labels are printed in and may carry labels the caller did not name.
  const pairs = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  // The name must be followed by `{` or a space: a search for `x_total` then skips the `# HELP`
  // and `# TYPE` lines and longer names that begin the same way. The first match wins, so with
  // partial labels the values of several series are not added up.
  const line = text
    .split('\n')
    .find((l) => (l.startsWith(`${name}{`) || l.startsWith(`${name} `)) && pairs.every((p) => l.includes(p)));
  // The value stands after the last space of the line; cutting there works even when a label value
  // contains spaces itself.
  return line ? Number(line.slice(line.lastIndexOf(' ') + 1)) : 0;
}

const scrape = () => metricsRegistry.metrics();

// a route with a path parameter: its series must carry the pattern, not each id asked for
const byId: AreaDefinition = {
  name: 'metrics-fixture',
  // Registered as `/fixture/:id` but requested below as `/torvane/fixture/...`: area routes are
  // mounted under the `/torvane` prefix, and the route label carries the full pattern.
  routes: (app) => {
    app.get('/fixture/:id', async () => ({ status: 200 }));
  },
};

describe('request metrics', () => {
  it('count each answer under its route pattern, method and status, with its time', async () => {
    s = await startService({ extraAreas: [byId] });
    const cases = [
      { url: '/health/live', route: '/health/live', status: '200' },
      // a path parameter: the pattern, never the file asked for
      { url: '/torvane/fixture/probe-4711', route: '/torvane/fixture/:id', status: '200' },
      // no route at all: one series for every unknown path
      { url: '/no/such/place-4712', route: UNMATCHED_ROUTE, status: '404' },
    ];
    for (const { url, route, status } of cases) {
      const labels = { route, method: 'GET', status };
      // Taken inside the loop, right before the request, so the difference belongs to this one
      // request even if earlier tests already counted the same labels.
      const before = await scrape();
      const res = await s.app.inject({ method: 'GET', url });
      expect(String(res.statusCode)).toBe(status);
      const after = await scrape();
      expect(valueIn(after, 'torvane_http_requests_total', labels), url).toBe(
        valueIn(before, 'torvane_http_requests_total', labels) + 1,
      );
      // A histogram's `_count` series grows by one per observation, so this shows that a time was
      // recorded without depending on how long the request took.
      expect(valueIn(after, 'torvane_http_request_duration_seconds_count', labels), url).toBe(
        valueIn(before, 'torvane_http_request_duration_seconds_count', labels) + 1,
      );
    }
    const text = await scrape();
    // Searches the whole scrape, not just the route label, so a raw path leaking into any series
    // fails the test.
    expect(text).not.toContain('probe-4711');
    expect(text).not.toContain('place-4712');
  });

  it('are not served by the public app', async () => {
    s = await startService();
    for (const url of ['/metrics', '/torvane/metrics']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(404);
      expect(res.body).not.toContain('torvane_http_requests_total');
    }
  });
});

describe('SMS and limit metrics', () => {
  // Both cases ask twice and need the second answer to be 429. In the first, one code goes out and
  // the resend is refused; in the second, a daily limit of 0 refuses both requests, so nothing is
  // sent.
  it.each([
    {
      name: 'a code sent, then a resend too soon refused',
      settings: {},
      sent: 1,
      refused: { reason: 'resend' },
      bucket: undefined,
    },
    {
      name: 'a phone past its daily limit refused by the limit',
      settings: { smsMaxPerPhonePerDay: 0 },
      sent: 0,
      refused: { reason: 'limit' },
      bucket: 'sms-phone-day',
    },
  ])('$name', async ({ settings, sent, refused, bucket }) => {
    s = await startService({ settings });
    const before = await scrape();
    const ask = () => s!.post('app/user/sendSMS', { phone: DEMO_PHONE, type: '2' });
    await ask();
    const second = await ask();
    expect(second.status).toBe(429);
    const after = await scrape();
    const delta = (name: string, labels?: Record<string, string>) =>
      valueIn(after, name, labels) - valueIn(before, name, labels);
    expect(delta('torvane_sms_sent_total')).toBe(sent);
    // With one code sent only the second request was refused (1); with none sent both were (2).
    expect(delta('torvane_sms_refused_total', refused)).toBe(sent === 1 ? 1 : 2);
    // A resend that comes too soon is counted by its reason alone here; just the case that names a
    // bucket checks the sliding-window counter, which both of its requests raise.
    if (bucket) expect(delta('torvane_rate_limit_refusals_total', { bucket })).toBe(2);
  });
});

describe('pending refunds', () => {
  it('are counted by age when scraped, the settled ones left out', async () => {
    s = await startService();
    const now = s.clock.now();
    const hour = 3_600_000;
    // The ages fall on both sides of the band edges: 5 min is under an hour, 3 h lies between an
    // hour and a day, 25 h and 50 h are over a day. The refunded and failed rows have ages that
    // would raise a band if status were ignored.
    const rows = [
      { no: 'r-new', status: 'pending', age: 5 * 60_000 },
      { no: 'r-hours', status: 'pending', age: 3 * hour },
      { no: 'r-days', status: 'pending', age: 50 * hour },
      { no: 'r-days-2', status: 'pending', age: 25 * hour },
      { no: 'r-done', status: 'refunded', age: 50 * hour },
      { no: 'r-failed', status: 'failed', age: 3 * hour },
    ] as const;
    const { id } = await s.login();
    const db = s.app.torvane.store.db<CoreTables>();
    // each refund returns a payment of its own
    await db
      .insertInto('pay_prepay')
      .values(
        rows.map((r) => ({
          prepayid: `p-${r.no}`,
          endpoint: 'fixture',
          order_ref: r.no,
          pay_order_id: r.no,
          user_id: Number(id),
          amount_fen: 100,
          status: 'paid' as const,
          created_at: now - r.age,
          paid_at: now - r.age,
          transaction_id: null,
          note: null,
        })),
      )
      .execute();
    // `prepayid` repeats the `p-` key built for the payments above, which are therefore written
    // first. `created_at` is set back from the service's clock, since it is the opening time that
    // decides the band.
    await db
      .insertInto('pay_refund')
      .values(
        rows.map((r) => ({
          out_refund_no: r.no,
          prepayid: `p-${r.no}`,
          kind: 'return' as const,
          amount_fen: 100,
          status: r.status,
          refund_id: null,
          reason: null,
          created_at: now - r.age,
          settled_at: null,
        })),
      )
      .execute();
    // No request is needed in between: the gauge runs its count while the text is being built, so
    // this scrape already sees the rows just inserted.
    const text = await scrape();
    expect(
      Object.fromEntries(
        ['under_1h', '1h_to_1d', 'over_1d'].map((age) => [
          age,
          valueIn(text, 'torvane_refunds_pending', { age }),
        ]),
      ),
    ).toEqual({ under_1h: 1, '1h_to_1d': 1, over_1d: 2 });
  });
});

describe('metrics listener', () => {
  it('serves /metrics on its own port and nothing else, while the public port answers 404', async () => {
    s = await startService();
    // Port 0 lets the system pick a free port, which is then read back from `address()`. A real
    // listener is needed here because `inject` never opens a socket and could not tell the two
    // ports apart.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const publicPort = (s.app.server.address() as AddressInfo).port;
    listener = await listenMetrics(0, '127.0.0.1', processMetrics);
    const metricsPort = (listener.address() as AddressInfo).port;
    expect(metricsPort).not.toBe(publicPort);

    // Gives the scrape a known series to show. The check below is "at least 1" because other tests
    // in this process may have counted the same route.
    await fetch(`http://127.0.0.1:${publicPort}/health/live`);
    const res = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/plain');
    const text = await res.text();
    expect(
      valueIn(text, 'torvane_http_requests_total', { route: '/health/live', method: 'GET', status: '200' }),
    ).toBeGreaterThanOrEqual(1);

    // Covers both directions: the public port does not know the metrics path, and the metrics port
    // knows neither the root nor a route that the public port does answer.
    for (const [port, path] of [
      [publicPort, '/metrics'],
      [metricsPort, '/'],
      [metricsPort, '/health/live'],
    ] as const) {
      const other = await fetch(`http://127.0.0.1:${port}${path}`);
      expect(other.status, `${port}${path}`).toBe(404);
      expect(await other.text()).not.toContain('torvane_http_requests_total');
    }
  });
});

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { load, timeUntil } from './traffic';
import { serviceEnv, startServiceProcess, urlWithSchema, type ServiceProcess } from './processes';
import { freshTestDatabase, TEST_ENGINE, type TestDatabase } from './testStore';

// SIGTERM to a service under load, as a process manager sends it: the requests it has taken get
// their answers, the later ones go elsewhere or are refused at once, nothing hangs, and the
// process ends by itself, in one process and with workers (the primary passes it on).

/** A request whose body is still coming: in progress when the signal arrives. */
function heldRequest(port: number) {
  const body = JSON.stringify({ loginName: '13800138000', password: 'not-the-password' });
  const half = Math.floor(body.length / 2);
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  const closed = new Promise<string>((resolve) => {
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    socket.on('close', () => resolve(answer));
    socket.on('error', () => {});
  });
  const sent = new Promise<void>((resolve) =>
    socket.once('connect', () => {
      socket.write(
        'POST /torvane/app/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, half)}`,
        () => resolve(),
      );
    }),
  );
  return {
    sent,
    finish: () => socket.write(body.slice(half)),
    answer: closed,
  };
}

/**
 * SIGTERM to `service` under load, with a request in progress: that request is answered, every
 * other one is answered or refused at once (none left waiting), and the process ends by itself
 * well inside the grace (a drain that waited on kept-alive connections would take all of it).
 */
async function endsUnderLoad(service: ServiceProcess): Promise<void> {
  const child = service.child;
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const traffic = load(service.base, 8);
  const warmedUp = await timeUntil(
    async () => traffic.samples.filter((s) => s.kind === 'normal').length >= 20,
    10_000,
  );
  expect(warmedUp).toBeLessThan(10_000);
  const held = heldRequest(service.port);
  await held.sent;
  // the request has reached a process before the signal does
  await new Promise((r) => setTimeout(r, 200));

  const signalledAt = Date.now();
  child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  held.finish();

  const answer = await held.answer;
  expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({
    status: expect.any(Number),
  });
  expect(await exited).toBe(0);
  const endedMs = Date.now() - signalledAt;
  await traffic.stop();
  expect(endedMs).toBeLessThan(GRACE_MS / 2);
  const before = traffic.samples.filter((s) => s.startedAt + s.ms < signalledAt);
  expect(before.filter((s) => s.kind !== 'normal')).toEqual([]);
  const after = traffic.samples.filter((s) => s.startedAt + s.ms >= signalledAt);
  expect(after.filter((s) => s.kind !== 'normal' && !REFUSED.test(s.kind))).toEqual([]);
}

/** A request the client could not make or that lost its connection: failed at once, not waiting. */
const REFUSED = /fetch failed/;
const GRACE_MS = 20_000;

describe('ends under load', () => {
  let dir: string;
  let database: TestDatabase | undefined;
  let url: string;
  let service: ServiceProcess | undefined;
  const start = (workers: number) =>
    startServiceProcess({
      env: serviceEnv(url, { TORVANE_WORKERS: String(workers), TORVANE_SHUTDOWN_GRACE_MS: String(GRACE_MS) }),
      direct: true,
      // inside the test's own time, so a slow start is stopped by the helper, not left behind
      timeout: 40_000,
    });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-term-'));
    url = join(dir, 's.db');
    if (TEST_ENGINE === 'postgres') {
      database = await freshTestDatabase();
      url = urlWithSchema(database.dbPath, database.dbSchema!);
    }
  });
  afterEach(async () => {
    await service?.kill();
    service = undefined;
  });
  afterAll(async () => {
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('one process: SIGTERM answers what it has taken, leaves nothing hanging, ends by itself', async () => {
    service = await start(1);
    await endsUnderLoad(service);
  }, 60_000);

  it('two workers: a killed worker leaves no request waiting and is started again; SIGTERM drains both', async () => {
    service = await start(2);
    const s = service;
    // the primary's children that run the service (not a helper such as the TypeScript loader's)
    const workers = execFileSync('pgrep', ['-P', String(s.child.pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map(Number)
      .filter((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server/main.ts'));
    expect(workers).toHaveLength(2);

    const traffic = load(s.base, 8);
    const warmedUp = await timeUntil(
      async () => traffic.samples.filter((x) => x.kind === 'normal').length >= 40,
      10_000,
    );
    expect(warmedUp).toBeLessThan(10_000);
    const killedAt = Date.now();
    process.kill(workers[0], 'SIGKILL');
    const restarted = await timeUntil(
      async () => /Server listening[\s\S]*退出[\s\S]*Server listening/.test(s.output()),
      20_000,
    );
    expect(restarted).toBeLessThan(20_000);
    await traffic.stop();
    // the killed worker's requests fail at once (their connections close with it); none waits
    expect(traffic.samples.filter((x) => x.kind !== 'normal' && !REFUSED.test(x.kind))).toEqual([]);
    expect(
      traffic.samples.filter((x) => x.startedAt > killedAt && x.kind === 'normal').length,
    ).toBeGreaterThan(0);

    // both workers, the new one too, drain on the primary's SIGTERM
    await endsUnderLoad(s);
  }, 60_000);
});

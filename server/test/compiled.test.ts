/*
 * Starts the service once through `scripts/start.mjs` with production settings, then inspects the
 * live processes and their HTTP answers. The setup hook picks a free port and a fresh store,
 * spawns the child and waits for its startup message; the tests share that child, its base URL and
 * the collected output. Process checks read `/proc`, so the suite runs on Linux alone. Teardown
 * stops the child before removing the store it was using.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVICE_ENTRY, serviceIsStale } from '../../scripts/service/build.mjs';
import { freePort, ROOT, serviceEnv, urlWithSchema } from './processes';
import { freshTestDatabase, TEST_ENGINE, type TestDatabase } from './testStore';

// `npm start` in production: the service compiled and run by plain `node`, its workers forked
// from the compiled file, no TypeScript loader in any process.

/** Settings of real strength; the provider is a plain-HTTP loopback address, so no certificate. */
const PRODUCTION = {
  NODE_ENV: 'production',
  TORVANE_PAY_KEY: 'Q7x2Lm9Pz4Rt8Kw3Vb6Nc1Hy5Jd0Fs2a',
  TORVANE_PAY_REFUND: 'wxpay',
  TORVANE_PAY_API: 'http://127.0.0.1:9',
  TORVANE_PAY_NOTIFY_URL: 'https://torvane.example/torvane/pay/wxnotify',
  TORVANE_STAFF_TOKEN: 'staff-token-of-real-strength-0123456789',
  TORVANE_TRUST_PROXY: '10.0.0.2',
  TORVANE_WORKERS: '2',
};

/**
 * The kernel separates arguments with NUL and normally ends with one, so "node\0a.js\0" splits
 * into three parts and the filter drops the empty last one.
 */
const commandOf = (pid: number) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
/**
 * Lists direct children forked by the main thread only: the path names the thread whose id equals
 * the pid. Grandchildren do not appear.
 */
const childrenOf = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean).map(Number);

describe.runIf(process.platform === 'linux')('the compiled service', () => {
  let dir: string;
  let database: TestDatabase | undefined;
  let child: ReturnType<typeof spawn>;
  let output = '';
  let base: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-compiled-'));
    let url = join(dir, 'c.db');
    if (TEST_ENGINE === 'postgres') {
      database = await freshTestDatabase();
      url = urlWithSchema(database.dbPath, database.dbSchema!);
    }
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: ROOT,
      env: { ...serviceEnv(url, PRODUCTION), PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    const deadline = Date.now() + 90_000;
    // Polls every 100 ms. An early exit or 90 seconds without the message throws with the output
    // so far; the hook's own limit is 100 seconds, so this more telling error comes first.
    while (!output.includes('服务已启动')) {
      if (child.exitCode !== null || Date.now() > deadline) throw new Error(`no start:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 100_000);

  afterAll(async () => {
    if (child && child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit event cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers live from every worker, each running the compiled file with plain node', async () => {
    const workers = childrenOf(child.pid!);
    expect(workers).toHaveLength(2);
    for (const pid of [child.pid!, ...workers]) {
      const command = commandOf(pid);
      expect(command.join(' ')).not.toMatch(/tsx/);
    }
    // Dropping the executable leaves the arguments; exact equality also rules out any loader flag
    // passed before the entry file.
    for (const pid of workers) expect(commandOf(pid).slice(1)).toEqual([SERVICE_ENTRY]);
    // several requests, so both workers are likely to answer some
    for (let i = 0; i < 6; i++) {
      const r = await fetch(`${base}/health/live`);
      expect(r.status).toBe(200);
      expect(await r.json()).toEqual({ live: true });
    }
  });

  it('was compiled from the sources as they are, so the next start uses it as it is', () => {
    expect(serviceIsStale()).toBe(false);
    // Covers stdout and stderr together, from spawn up to this moment.
    expect(output).not.toMatch(/启动失败|Error/);
  });

  it('finds its migrations and areas in the source tree: the store was migrated and seeded', async () => {
    const r = await fetch(`${base}/health/ready`);
    expect(r.status).toBe(200);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { Store } from '../core/store';
import { ROOT, TSX, serviceEnv, startServiceProcess, urlWithSchema, type ServiceProcess } from './processes';
import { row } from './sqlRows';
import { freshTestDatabase, TEST_ENGINE, type TestDatabase } from './testStore';

// `npm start` as an operator runs it: four processes sharing the port and the store (a SQLite
// file, or one PostgreSQL schema that every process opens with a pool of its own).

describe('production start', () => {
  it('refuses to start with the default secrets, before building or opening the store', () => {
    const dir = mkdtempSync(join(tmpdir(), 'torvane-prod-'));
    try {
      // `spawnSync` waits for the process to end by itself. If the service did start, the timeout
      // would kill it, the status would be null and the check for 1 would fail.
      const r = spawnSync(TSX, ['server/main.ts'], {
        cwd: ROOT,
        env: { ...serviceEnv(join(dir, 'w.db')), NODE_ENV: 'production', PORT: '1', HOST: '127.0.0.1' },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(r.status).toBe(1);
      expect(r.stderr).toContain('生产模式拒绝启动');
      expect(r.stdout).not.toContain('服务已启动');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('four service processes', () => {
  let dir: string;
  let database: TestDatabase | undefined;
  let service: ServiceProcess;
  /** The store the processes share, opened by the test to look into it. */
  let store: Store;

  // The workers and the test must reach the same data. On SQLite both get the path of one file; on
  // PostgreSQL the workers get the schema inside the URL, while the test passes it as an option.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-workers-'));
    let url = join(dir, 'w.db');
    if (TEST_ENGINE === 'postgres') {
      database = await freshTestDatabase();
      url = urlWithSchema(database.dbPath, database.dbSchema!);
    }
    service = await startServiceProcess({ env: serviceEnv(url, { TORVANE_WORKERS: '4' }) });
    store = Store.open({ url: database?.dbPath ?? url, schema: database?.dbSchema, poolSize: 2 });
  }, 70_000);

  // The processes stop before the schema or the folder under them is removed. The optional calls
  // let the clean-up finish when the setup failed partway.
  afterAll(async () => {
    await service?.stop();
    await store?.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Gives the JSON envelope, whose `status` is the service's own and is read apart from the HTTP
  // status.
  const post = (path: string, body: unknown) =>
    fetch(`${service.base}/torvane/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ status: number; msg: string; datas?: { code: string } }>);

  it('prints the banner last, after every process has logged its start', () => {
    const output = service.output();
    const banner = output.indexOf('服务已启动');
    const listening = [...output.matchAll(/Server listening/g)];
    expect(listening).toHaveLength(4);
    // A missing banner gives the index -1, which no match can be below, so the test fails then
    // too.
    expect(listening.every((m) => (m.index ?? 0) < banner)).toBe(true);
  });

  it('keeps the store where it was told to, and never shows a password', async () => {
    // the demo account was seeded once into the store the test opened
    expect(await row(store, sql`SELECT COUNT(*) AS n FROM users`)).toEqual({ n: 1 });
    // Stays empty on SQLite, and for a URL without a password, and the check is then left out.
    const password = TEST_ENGINE === 'postgres' ? new URL(database!.dbPath).password : '';
    if (password) expect(service.output()).not.toContain(`:${password}@`);
  });

  it('lets 200 parallel wrong codes check a code 5 times, and every process answers the dev peek', async () => {
    const phone = '13911112222';
    expect((await post('app/user/sendSMS', { phone, type: '1' })).status).toBe(200);
    const peeks = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(`${service.base}/torvane/dev/sms?phone=${phone}`, { headers: { connection: 'close' } }).then(
          (r) => r.json() as Promise<{ datas?: { code: string } }>,
        ),
      ),
    );
    const code = peeks[0].datas?.code ?? '';
    expect(peeks.every((p) => p.datas?.code === code)).toBe(true);
    const wrong = code === '000000' ? '000001' : '000000';
    const answers = await Promise.all(
      Array.from({ length: 200 }, () =>
        post('app/user/register', { loginname: phone, password: 'secret-1', code: wrong }),
      ),
    );
    const checked = answers.filter(
      (a) => a.msg === '验证码错误' || a.msg === '验证码错误次数过多，请重新获取',
    );
    const tally = (msgs: string[]) =>
      msgs.reduce<Record<string, number>>((t, m) => ({ ...t, [m]: (t[m] ?? 0) + 1 }), {});
    // the phone's ten probes an hour are answered, the code request being the first (the rest are
    // refused before the code is looked at): five checked (four wrong, the fifth spends the
    // code), the other four find no code
    expect(tally(answers.map((a) => a.msg))).toEqual({
      ...tally(checked.map((a) => a.msg)),
      请先获取验证码: 4,
      '操作过于频繁，请稍后再试': 191,
    });
    expect(checked).toHaveLength(5);
    // the right code was spent with the fifth wrong one
    expect(await row(store, sql`SELECT tries, used FROM sms_codes WHERE phone = ${phone}`)).toEqual({
      tries: 5,
      used: 1,
    });
    console.info(`200 parallel wrong codes with 4 workers on ${TEST_ENGINE} → ${checked.length} checked`);
  }, 30_000);

  it('logs one line per service request from the workers, the code on its own line, no static files', async () => {
    // The log already holds the output of earlier tests, so just the text after this length is
    // examined.
    const before = service.output().length;
    await fetch(`${service.base}/images/logo.jpg`).then((r) => r.arrayBuffer());
    await post('app/user/sendSMS', { phone: '13911113333', type: '1' });
    // The answer can arrive before the worker's log line has come through the pipe, hence the
    // short wait.
    await new Promise((r) => setTimeout(r, 200));
    const lines = service.output().slice(before).trim().split('\n');
    expect(lines.filter((l) => l.includes('/images/'))).toEqual([]);
    expect(lines.filter((l) => l.includes('POST /torvane/app/user/sendSMS 200'))).toHaveLength(1);
    expect(lines.filter((l) => /\[开发短信\] 13911113333 验证码 \d{6}$/.test(l))).toHaveLength(1);
  });
});

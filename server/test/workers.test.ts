import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// `npm start` as an operator runs it: four processes sharing the port and the store.

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const TSX = join(ROOT, 'node_modules/.bin/tsx');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const baseEnv = (dir: string, port: number): NodeJS.ProcessEnv => ({
  ...process.env,
  NODE_ENV: 'development',
  PORT: String(port),
  HOST: '127.0.0.1',
  TORVANE_DB: join(dir, 'w.db'),
  TORVANE_DIST_DIR: join(dir, 'no-build'),
});

describe('production start', () => {
  it('refuses to start with the default secrets, before building or opening the store', () => {
    const dir = mkdtempSync(join(tmpdir(), 'torvane-prod-'));
    try {
      const r = spawnSync(TSX, ['server/main.ts'], {
        cwd: ROOT,
        env: { ...baseEnv(dir, 1), NODE_ENV: 'production' },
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
  let child: ChildProcess;
  let base: string;
  let output = '';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-workers-'));
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    child = spawn(TSX, ['server/main.ts'], {
      cwd: ROOT,
      env: { ...baseEnv(dir, port), TORVANE_WORKERS: '4' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
    const deadline = Date.now() + 40_000;
    while (!output.includes('服务已启动')) {
      if (Date.now() > deadline || child.exitCode !== null) throw new Error(`no start:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 45_000);

  afterAll(async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  const post = (path: string, body: unknown) =>
    fetch(`${base}/torvane/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ status: number; msg: string; datas?: { code: string } }>);

  it('prints the banner last, after every process has logged its start', () => {
    const banner = output.indexOf('服务已启动');
    const listening = [...output.matchAll(/Server listening/g)];
    expect(listening).toHaveLength(4);
    expect(listening.every((m) => (m.index ?? 0) < banner)).toBe(true);
  });

  it('lets 200 parallel wrong codes check a code 5 times, and every process answers the dev peek', async () => {
    const phone = '13911112222';
    expect((await post('app/user/sendSMS', { phone, type: '1' })).status).toBe(200);
    const peeks = await Promise.all(
      Array.from({ length: 8 }, () =>
        fetch(`${base}/torvane/dev/sms?phone=${phone}`, { headers: { connection: 'close' } }).then(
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
    expect(checked).toHaveLength(5);
    expect(answers.filter((a) => a.msg === '请先获取验证码')).toHaveLength(195);
    // the right code was spent with the fifth wrong one
    expect((await post('app/user/register', { loginname: phone, password: 'secret-1', code })).msg).toBe(
      '请先获取验证码',
    );
    console.info(`200 parallel wrong codes with 4 workers → ${checked.length} checked`);
  }, 30_000);

  it('logs one line per service request from the workers, the code on its own line, no static files', async () => {
    const before = output.length;
    await fetch(`${base}/images/logo.jpg`).then((r) => r.arrayBuffer());
    await post('app/user/sendSMS', { phone: '13911113333', type: '1' });
    await new Promise((r) => setTimeout(r, 200));
    const lines = output.slice(before).trim().split('\n');
    expect(lines.filter((l) => l.includes('/images/'))).toEqual([]);
    expect(lines.filter((l) => l.includes('POST /torvane/app/user/sendSMS 200'))).toHaveLength(1);
    expect(lines.filter((l) => /\[开发短信\] 13911113333 验证码 \d{6}$/.test(l))).toHaveLength(1);
  });
});

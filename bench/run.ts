// `npm run bench`: every scenario in bench/scenarios/ against a fresh service on loopback.
// BENCH_DURATION (seconds, default 5) and BENCH_ONLY (comma-separated names) narrow a run.
import autocannon from 'autocannon';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildApp } from '../server/app';
import type { BenchContext, BenchScenario } from './types';

const duration = Number(process.env.BENCH_DURATION ?? 5);
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const demoPassword = 'bench-demo-password';

async function loadScenarios(): Promise<BenchScenario[]> {
  const dir = fileURLToPath(new URL('./scenarios/', import.meta.url));
  const list: BenchScenario[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort()) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: BenchScenario };
    if (only.length === 0 || only.includes(mod.default.name)) list.push(mod.default);
  }
  return list;
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'torvane-bench-'));
  const app = await buildApp({
    dbPath: join(tmp, 'bench.db'),
    dev: true,
    // Successful logins never count towards the limits, but keep a stray failure from skewing a run.
    settings: { demoPassword, loginMaxPerAddress: 1_000_000, loginMaxPerAccount: 1_000_000 },
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no loopback address');
    const baseUrl = `http://127.0.0.1:${address.port}`;
    const phone = app.torvane.settings.demoPhone;
    // A fresh token per scenario: the login scenario replaces the previous one on every request.
    const demoLogin = async () => {
      const r = await fetch(`${baseUrl}/torvane/app/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ loginName: phone, password: demoPassword }),
      });
      return ((await r.json()) as { datas: { token: string; id: string } }).datas;
    };
    const rows: Record<string, string | number>[] = [];
    for (const scenario of await loadScenarios()) {
      const datas = await demoLogin();
      const ctx: BenchContext = {
        baseUrl,
        db: app.torvane.db,
        demo: { phone, password: demoPassword, token: datas.token, userId: datas.id },
        state: {},
      };
      await scenario.setup?.(ctx);
      const req = scenario.request(ctx);
      // Errors travel in the envelope with HTTP 200; make sure we measure successes.
      const probe = await fetch(baseUrl + req.path, {
        method: req.method ?? 'POST',
        headers: req.headers,
        body: req.body,
      });
      const envelope = (await probe.json()) as { status?: number; msg?: string };
      if (envelope.status !== 200)
        throw new Error(`${scenario.name}: service answered ${envelope.status} ${envelope.msg}`);
      const result = await autocannon({
        url: baseUrl + req.path,
        method: req.method ?? 'POST',
        headers: req.headers,
        body: req.body,
        connections: scenario.connections ?? 10,
        duration,
      });
      rows.push({
        scenario: scenario.name,
        'req/s': Math.round(result.requests.average),
        'p50 ms': result.latency.p50,
        'p99 ms': result.latency.p99,
        non2xx: result.non2xx,
        errors: result.errors,
      });
    }
    console.table(rows);
  } finally {
    await app.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

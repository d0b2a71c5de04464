// `npm run bench`, memory part: the production service idle, started the way it used to run
// (through the TypeScript loader: `tsx server/main.ts`) and the way `npm start` runs it now
// (compiled, plain `node`), each with BENCH_MEMORY_WORKERS (2) workers on a throw-away SQLite
// file. After BENCH_MEMORY_IDLE_MS (5000) without a request, the resident memory of every
// process of the start is read from /proc (Linux): the launcher, if any, the primary and each
// worker.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService } from '../scripts/service/build.mjs';
import { freePort } from '../server/test/processes';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const WORKERS = Number(process.env.BENCH_MEMORY_WORKERS ?? 2);
const IDLE_MS = Number(process.env.BENCH_MEMORY_IDLE_MS ?? 5000);

/** Settings of real strength: production refuses to start with the sandbox ones. */
const PRODUCTION_ENV = {
  NODE_ENV: 'production',
  TORVANE_PAY_KEY: 'Q7x2Lm9Pz4Rt8Kw3Vb6Nc1Hy5Jd0Fs2a',
  TORVANE_PAY_REFUND: 'wxpay',
  // loopback and plain HTTP: no merchant certificate is needed, and no refund is ever sent
  TORVANE_PAY_API: 'http://127.0.0.1:9',
  TORVANE_PAY_NOTIFY_URL: 'https://torvane.example/torvane/pay/wxnotify',
  TORVANE_STAFF_TOKEN: 'bench-staff-token-of-real-strength-0123456789',
  TORVANE_TRUST_PROXY: '10.0.0.2',
};

const STARTS = [
  {
    name: 'loader (tsx server/main.ts)',
    command: join(ROOT, 'node_modules/.bin/tsx'),
    args: ['server/main.ts'],
  },
  { name: 'compiled (npm start)', command: process.execPath, args: ['scripts/start.mjs'] },
];

interface ProcessMemory {
  pid: number;
  ppid: number;
  rssMb: number;
}

function processes(): ProcessMemory[] {
  const list: ProcessMemory[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // the command name may hold spaces: the fields after it are counted from its closing ")"
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      list.push({ pid: Number(entry), ppid: Number(fields[1]), rssMb: rssKb / 1024 });
    } catch {
      // the process ended while being read
    }
  }
  return list;
}

const commandOf = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
  } catch {
    return '';
  }
};

/** The process `root` and its descendants, each with its depth below `root`. */
function tree(root: number): (ProcessMemory & { depth: number })[] {
  const all = processes();
  const found: (ProcessMemory & { depth: number })[] = [];
  const visit = (pid: number, depth: number) => {
    const self = all.find((p) => p.pid === pid);
    if (self) found.push({ ...self, depth });
    for (const child of all.filter((p) => p.ppid === pid)) visit(child.pid, depth + 1);
  };
  visit(root, 0);
  return found;
}

async function measure(start: (typeof STARTS)[number]) {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-bench-memory-'));
  const port = await freePort();
  const child = spawn(start.command, start.args, {
    cwd: ROOT,
    env: {
      ...process.env,
      ...PRODUCTION_ENV,
      TORVANE_DATABASE_URL: join(dir, 'm.db'),
      TORVANE_DIST_DIR: join(dir, 'no-build'),
      TORVANE_WORKERS: String(WORKERS),
      PORT: String(port),
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  try {
    const deadline = Date.now() + 60_000;
    while (!output.includes('服务已启动')) {
      if (child.exitCode !== null || Date.now() > deadline) throw new Error(`no start:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const live = await fetch(`http://127.0.0.1:${port}/health/live`);
    if (!live.ok) throw new Error(`/health/live answered ${live.status}`);
    await new Promise((r) => setTimeout(r, IDLE_MS));
    const found = tree(child.pid!).map((p) => ({ ...p, command: commandOf(p.pid) }));
    if (process.env.BENCH_MEMORY_SHOW)
      for (const p of found) console.log(p.depth, Math.round(p.rssMb), p.command);
    // the launcher runs tsx's command line; the primary is the first process below it, its
    // workers are the processes it forked with the service's entry (esbuild helpers are neither)
    const launchers = found.filter((p) => p.command.includes('.bin/tsx'));
    const primary = found.find((p) => !p.command.includes('.bin/tsx'));
    const workers = found.filter((p) => p.ppid === primary?.pid && /main\.(ts|mjs)/.test(p.command));
    const mb = (n: number) => Math.round(n);
    return {
      start: start.name,
      'worker MB': mb(workers.reduce((s, p) => s + p.rssMb, 0) / workers.length),
      'primary MB': mb(primary?.rssMb ?? 0),
      'launcher MB': mb(launchers.reduce((s, p) => s + p.rssMb, 0)),
      'total MB': mb(found.reduce((s, p) => s + p.rssMb, 0)),
      processes: found.length,
    };
  } finally {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

await buildService();
const rows = [];
for (const start of STARTS) rows.push(await measure(start));
console.log(`\nIdle production service, ${WORKERS} workers, resident memory (RSS):`);
console.table(rows);

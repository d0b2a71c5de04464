import { spawnSync } from 'node:child_process';
import cluster from 'node:cluster';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { StandInProvider } from './core/payments';
import { assertProductionReady, loadSettings, shownDatabase } from './core/settings';
import { engineOf } from './core/store';
import { endGracefully, RespawnBackoff } from './core/lifecycle';
import {
  answerClusterMetrics,
  clusterMetrics,
  listenMetrics,
  type MetricsSource,
  processMetrics,
} from './core/metrics';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const args = new Set(process.argv.slice(2));
const settings = loadSettings(process.env);
const onPostgres = engineOf(settings.dbPath) === 'postgres';
// a file path is taken from the repository root; a PostgreSQL URL is the database itself
const dbPath =
  onPostgres || settings.dbPath === ':memory:' ? settings.dbPath : resolve(ROOT, settings.dbPath);

/** Newest modification time under `path` (file or folder). */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const entry of readdirSync(path)) t = Math.max(t, newest(join(path, entry)));
  return t;
}

function buildIfStale(): void {
  const built = join(settings.distDir, 'index.html');
  const sources = Math.max(
    newest(join(ROOT, 'src')),
    newest(join(ROOT, 'index.html')),
    newest(join(ROOT, 'checkin.html')),
    newest(join(ROOT, 'vite.config.ts')),
  );
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log('正在构建应用 (vite build)…');
  const r = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('应用构建失败');
    process.exit(r.status ?? 1);
  }
}

/**
 * Prints where the service is, once, from the process that owns the port, after the start's log
 * lines (the dev log is written synchronously; a tick lets workers' last lines out first).
 */
function banner(dev: boolean): void {
  setTimeout(() => printBanner(dev), 50);
}

function printBanner(dev: boolean): void {
  const shownHost = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  const workers = settings.workers > 1 ? `（${settings.workers} 个进程）` : '';
  console.log(`\nTorvane顺风车 服务已启动：http://${shownHost}:${settings.port}/${workers}`);
  // The demo password appears only in dev mode; production logs never carry a password, and
  // name the demo account only where production keeps one.
  if (dev) console.log(`演示账号：${settings.demoPhone}  密码：${settings.demoPassword}`);
  else if (!settings.production || settings.allowDemo)
    console.log(`演示账号：${settings.demoPhone}（密码见 TORVANE_DEMO_PASSWORD）`);
  // a PostgreSQL URL is shown without its password
  console.log(`数据库：${shownDatabase(dbPath)}${dev ? '  (开发模式)' : ''}\n`);
}

/**
 * The Prometheus listener, when a port is set: the primary of several workers serves their sum,
 * a process alone its own. It never holds the process up at its end.
 */
async function serveMetrics(source: MetricsSource): Promise<void> {
  if (settings.metricsPort <= 0) return;
  const server = await listenMetrics(settings.metricsPort, settings.metricsHost, source);
  server.unref();
  console.log(`指标：http://${settings.metricsHost}:${settings.metricsPort}/metrics`);
}

/** Tells the workers where the primary's stand-in provider listens. */
const STANDIN_URL_ENV = 'TORVANE_PAY_STANDIN_SHARED_URL';

/** The stand-in provider of several workers: it notifies them at the service's own port. */
function sharedStandIn(): Promise<StandInProvider> {
  return new StandInProvider({
    appId: settings.payAppId,
    mchId: settings.payMchId,
    key: settings.payKey,
    signType: settings.paySignType,
    now: () => Date.now(),
  }).start();
}

/**
 * Several processes share the port and the store: it is migrated and seeded here once, then each
 * worker opens it (SQLite: the file, WAL lets readers run side by side and writers take turns;
 * PostgreSQL: a pool of its own per worker).
 */
async function runPrimary(dev: boolean): Promise<void> {
  const setup = await buildApp({ dbPath, settings });
  await setup.close();
  // Each worker takes its connections from the shared socket itself: with the primary handing
  // them out, a connection passed to a worker that dies at that moment stays open, unanswered.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let stopping = false;
  const backoff = new RespawnBackoff();
  const startedAt = new Map<number, number>();
  const fork = () => {
    const worker = cluster.fork({ TORVANE_CLUSTER_WORKER: '1', ...standInEnv });
    startedAt.set(worker.id, Date.now());
  };
  // before the workers: a metrics port already taken fails the start before any of them runs
  await serveMetrics(clusterMetrics());
  // the workers pay through one stand-in provider, this process's: a payment prepared by one of
  // them is confirmed through any other
  const standIn = settings.payStandIn ? await sharedStandIn() : null;
  const standInEnv: Record<string, string> = standIn ? { [STANDIN_URL_ENV]: standIn.url } : {};
  for (let i = 0; i < settings.workers; i++) fork();
  let ready = 0;
  cluster.on('listening', (_worker, address) => {
    // the service's own port (a worker's other listeners do not count)
    if (address.port !== settings.port) return;
    ready += 1;
    if (ready === settings.workers) banner(dev);
  });
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker.id) ?? Date.now());
    startedAt.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    // one that keeps dying (the database is gone at its start) is retried less and less often
    const wait = backoff.next(lived);
    console.error(`服务进程 ${worker.process.pid} 退出（${code ?? signal}），${wait / 1000} 秒后重启`);
    setTimeout(() => {
      if (!stopping) fork();
    }, wait);
  });
  // the workers drain (finish their requests, close their stores); the primary ends after them
  const stop = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.kill('SIGTERM');
    setTimeout(() => process.exit(1), settings.shutdownGraceMs + 2000).unref();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(): Promise<void> {
  // Before anything is built, reset or forked: production with a default secret does not start.
  assertProductionReady(settings);
  if (args.has('--reset-only')) {
    if (onPostgres) {
      // a shared database is not this command's to wipe: other instances may be using it
      console.error(
        `--reset-only 只重置 SQLite 文件；PostgreSQL 数据库（${shownDatabase(dbPath)}）请由管理员删除并重建后再启动服务（启动时自动迁移并写入演示数据）`,
      );
      process.exitCode = 1;
      return;
    }
    if (dbPath !== ':memory:')
      for (const f of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(f, { force: true });
    const app = await buildApp({ dbPath, settings });
    await app.close();
    console.log(`数据库已重置：${dbPath}`);
    return;
  }
  const worker = cluster.isWorker && process.env.TORVANE_CLUSTER_WORKER === '1';
  if (args.has('--build-if-stale') && !worker) buildIfStale();

  const dev = !settings.production;
  if (!worker && settings.workers > 1 && dbPath !== ':memory:') return runPrimary(dev);

  if (worker && settings.metricsPort > 0) answerClusterMetrics();
  const sharedUrl = worker ? process.env[STANDIN_URL_ENV] : undefined;
  const app = await buildApp({
    dbPath,
    settings,
    dev,
    logger: true,
    ...(sharedUrl ? { payStandIn: { url: sharedUrl } } : {}),
  });
  if (settings.production && !settings.smsGatewayUrl)
    app.log.warn('no SMS gateway configured (TORVANE_SMS_GATEWAY_URL): sending codes is refused');
  await app.listen({ port: settings.port, host: settings.host });
  // every process ticks; the lease lets one at a time sweep
  if (settings.sweepIntervalSeconds > 0) app.torvane.sweep.start(settings.sweepIntervalSeconds * 1000);
  if (!worker) {
    await serveMetrics(processMetrics);
    banner(dev);
  }
  endGracefully(app, settings.shutdownGraceMs);
}

main().catch((err: unknown) => {
  console.error('服务启动失败：', err instanceof Error ? err.message : String(err));
  process.exit(1);
});

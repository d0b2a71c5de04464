import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Debian's nginx with the documented configuration (deploy/nginx/torvane.conf) in front of the
// given instances, on a free loopback port, for the balancer journey and the bench's purchases.

const CONF = fileURLToPath(new URL('../deploy/nginx/torvane.conf', import.meta.url));

/** Debian's nginx binary, when installed. */
export const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => spawnSync(p, ['-v']).status === 0);

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface Balancer {
  /** `http://127.0.0.1:<port>`: where clients go. */
  url: string;
  stop(): Promise<void>;
}

/** nginx in front of `upstreams` (`127.0.0.1:<port>` each, two in the documented file). */
export async function startBalancer(upstreams: [string, string]): Promise<Balancer> {
  if (!NGINX) throw new Error('nginx is not installed (apt-get install nginx-light)');
  const dir = mkdtempSync(join(tmpdir(), 'torvane-nginx-'));
  const port = await freePort();
  const site = readFileSync(CONF, 'utf8')
    .replace('127.0.0.1:3001', upstreams[0])
    .replace('127.0.0.1:3002', upstreams[1])
    .replace('listen 80;', `listen 127.0.0.1:${port};`);
  // workers of a root master run as nobody: their scratch folders must be theirs to write
  chmodSync(dir, 0o755);
  for (const temp of ['body', 'proxy']) {
    mkdirSync(join(dir, temp));
    chmodSync(join(dir, temp), 0o777);
  }
  writeFileSync(
    join(dir, 'nginx.conf'),
    `worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  ${site}
}
`,
  );
  const child: ChildProcess = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGQUIT');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`${url}/`);
      return { url, stop };
    } catch {
      if (child.exitCode !== null) break;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  await stop();
  throw new Error(`nginx did not start: ${readFileSync(join(dir, 'error.log'), 'utf8')}`);
}

// `npm run bench`, last part: unified-order round trips of the service's provider client against
// the loopback stand-in provider (signed request, signed answer checked both ways), 100 in flight,
// every one a new out_trade_no. Target: 0 errors, p99 ≤ 100 ms.
// BENCH_UNIFIED_ORDERS (default 5000) and BENCH_UNIFIED_IN_FLIGHT (default 100) change the run.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { StandInProvider, WxPayProvider } from '../server/core/payments';

const TOTAL = Number(process.env.BENCH_UNIFIED_ORDERS ?? 5000);
const IN_FLIGHT = Number(process.env.BENCH_UNIFIED_IN_FLIGHT ?? 100);
const P99_TARGET_MS = 100;
const merchant = { appId: 'wxbench000000001', mchId: '1900000109', key: 'Q7x2Lm9Pz4Rt8Kw3Vb6Nc1Hy5Jd0Fs2a' };

if (process.argv[2] === '--stand-in') {
  // the provider's side, in a process of its own as the real one is
  const standIn = await new StandInProvider({ ...merchant, signType: 'MD5', now: () => Date.now() }).start();
  console.log(standIn.url);
  process.on('SIGTERM', () => void standIn.stop().then(() => process.exit(0)));
} else {
  await measure();
}

async function measure(): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--stand-in'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString('utf8').trim()));
    child.once('exit', (code) => reject(new Error(`stand-in ended (${code})`)));
  });
  const client = new WxPayProvider({ api: url, ...merchant, signType: 'MD5' });
  const times: number[] = [];
  let errors = 0;
  let next = 0;

  async function lane(): Promise<void> {
    while (next < TOTAL) {
      const i = next++;
      const started = performance.now();
      const answer = await client.unifiedOrder({
        outTradeNo: `tvbench${String(i).padStart(24, '0')}`,
        totalFen: 100 + (i % 5000),
        body: 'Torvane顺风车-车票',
        clientIp: '127.0.0.1',
        notifyUrl: 'https://torvane.example/torvane/pay/wxnotify',
      });
      times.push(performance.now() - started);
      if (!answer.ok) errors += 1;
    }
  }

  const began = performance.now();
  await Promise.all(Array.from({ length: IN_FLIGHT }, () => lane()));
  const seconds = (performance.now() - began) / 1000;
  client.close();
  child.kill('SIGTERM');

  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  const p99 = at(0.99);
  console.log(`\nunified order against the stand-in provider, ${IN_FLIGHT} in flight:`);
  console.table([
    {
      'round trips': times.length,
      errors,
      'per s': Math.round(times.length / seconds),
      'p50 ms': Number(at(0.5).toFixed(1)),
      'p99 ms': Number(p99.toFixed(1)),
      'max ms': Number(times[times.length - 1].toFixed(1)),
    },
  ]);
  const met = errors === 0 && p99 <= P99_TARGET_MS;
  console.log(`target: 0 errors, p99 ≤ ${P99_TARGET_MS} ms: ${met ? 'met' : 'NOT met'}`);
}

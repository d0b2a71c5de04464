import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { findChromium } from './scripts/chromium';
import { join, resolve } from 'node:path';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// Workers inherit the runner's environment, so the port and database are chosen once per run.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(await freePort());
// The phone-origin journey serves the app from this second origin, as a packaged app does.
if (!process.env.E2E_PHONE_PORT) process.env.E2E_PHONE_PORT = String(await freePort());
if (!process.env.E2E_DB) process.env.E2E_DB = join(mkdtempSync(join(tmpdir(), 'torvane-e2e-')), 'e2e.db');
const port = process.env.E2E_PORT;
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  // one folder per run: several runs may share a work tree
  outputDir: `test-results/run-${port}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // the web build's service worker would stand between page.route() and the page; the offline
    // journey allows it for itself
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'mobile-chromium', use: { ...devices['Pixel 7'], browserName: 'chromium' } }],
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: port,
      HOST: '127.0.0.1',
      TORVANE_DB: process.env.E2E_DB,
      NODE_ENV: 'development',
      TORVANE_E2E: '1',
      // the staff check-in journey signs in with this token; no service has a built-in one
      TORVANE_STAFF_TOKEN: process.env.E2E_STAFF_TOKEN ?? 'e2e-staff-token',
      // every journey registers from 127.0.0.1: the per-address limits would stop the suite
      TORVANE_SMS_MAX_PER_ADDRESS_PER_HOUR: '100000',
      TORVANE_SMS_MAX_PER_ADDRESS_PER_DAY: '100000',
      TORVANE_MASK_MAX_PER_ADDRESS_PER_HOUR: '100000',
      TORVANE_LOGIN_MAX_PER_ADDRESS: '100000',
      TORVANE_PROBE_MAX_PER_ADDRESS_PER_HOUR: '100000',
      // a short seat hold, so the checkout's countdown reaches zero within a journey (page clock)
      TORVANE_TICKET_HOLD_MINUTES: '1',
      TORVANE_CORS_ORIGINS: `https://localhost,capacitor://localhost,http://localhost,http://localhost:${process.env.E2E_PHONE_PORT}`,
      TORVANE_DIST_DIR: resolve(process.env.TORVANE_WEB_DIR ?? '.build/e2e'),
    },
  },
});

/**
 * Every tunable of the service. `loadSettings` reads them from the environment; tests pass
 * overrides to `buildApp({ settings })`. Secrets have dev defaults only so a clean clone starts;
 * production deployments set them.
 */
export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  /** NODE_ENV === 'production'. Dev mode (sandbox cashier, SMS peek) is its opposite. */
  production: boolean;
  demoPhone: string;
  demoPassword: string;
  payKey: string;
  payAppId: string;
  payMchId: string;
  /** The newest app's version name, the build number as the phone reports it ("144"). */
  latestVersion: string;
  latestVersionSize: string;
  latestVersionRemarks: string;
  androidHref: string;
  tokenTtlDays: number;
  /** Failed logins per account / per address inside the window before refusing. */
  loginMaxPerAccount: number;
  loginMaxPerAddress: number;
  loginWindowMinutes: number;
  smsCodeTtlSeconds: number;
  smsResendSeconds: number;
  smsMaxTries: number;
  /** How long an unpaid ticket order holds its seats. */
  ticketHoldMinutes: number;
  /** Seats one user may hold at once in unpaid ticket orders, over all trips. */
  ticketHoldSeatLimit: number;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For (login limits per address). */
  trustProxy: boolean;
  /** Service processes sharing the port and the store (1: a single process). */
  workers: number;
  /** Built app, served at `/`. */
  distDir: string;
  /** Origins answered with CORS headers: the phone builds' and hosted web builds' (TORVANE_CORS_ORIGINS, comma-separated). */
  corsOrigins: string[];
  /** Artwork, site files and attachments. */
  assetsDir: string;
}

export const DEFAULT_DEMO_PASSWORD = 'torvane123';
export const DEFAULT_PAY_KEY = 'torvane-sandbox-merchant-key-0001';

const root = new URL('../../', import.meta.url);

export const defaultSettings: ServerSettings = {
  port: 8080,
  host: '127.0.0.1',
  dbPath: 'data/torvane.db',
  production: false,
  demoPhone: '13800138000',
  demoPassword: DEFAULT_DEMO_PASSWORD,
  payKey: DEFAULT_PAY_KEY,
  payAppId: 'wxtorvane0000001',
  payMchId: '1900000109',
  latestVersion: '144',
  latestVersionSize: '36.8MB',
  latestVersionRemarks: '<p>1. 优化购票流程</p><p>2. 修复已知问题</p>',
  androidHref: 'https://torvane.example/download/torvane.apk',
  tokenTtlDays: 30,
  loginMaxPerAccount: 5,
  loginMaxPerAddress: 20,
  loginWindowMinutes: 15,
  smsCodeTtlSeconds: 300,
  smsResendSeconds: 60,
  smsMaxTries: 5,
  ticketHoldMinutes: 15,
  ticketHoldSeatLimit: 10,
  trustProxy: false,
  workers: 1,
  distDir: new URL('dist/', root).pathname,
  corsOrigins: ['https://localhost', 'capacitor://localhost', 'http://localhost'],
  assetsDir: new URL('server/assets/', root).pathname,
};

function num(v: string | undefined, d: number): number {
  if (v === undefined || v.trim() === '') return d;
  const n = Number(v);
  return Number.isFinite(n) ? n : d;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const s = defaultSettings;
  return {
    ...s,
    port: num(env.PORT, s.port),
    host: env.HOST || s.host,
    dbPath: env.TORVANE_DB || s.dbPath,
    production: env.NODE_ENV === 'production',
    demoPassword: env.TORVANE_DEMO_PASSWORD || s.demoPassword,
    payKey: env.TORVANE_PAY_KEY || s.payKey,
    payAppId: env.TORVANE_PAY_APPID || s.payAppId,
    payMchId: env.TORVANE_PAY_MCHID || s.payMchId,
    latestVersion: env.TORVANE_LATEST_VERSION || s.latestVersion,
    latestVersionSize: env.TORVANE_LATEST_VERSION_SIZE || s.latestVersionSize,
    latestVersionRemarks: env.TORVANE_LATEST_VERSION_REMARKS || s.latestVersionRemarks,
    androidHref: env.TORVANE_ANDROID_HREF || s.androidHref,
    tokenTtlDays: num(env.TORVANE_TOKEN_TTL_DAYS, s.tokenTtlDays),
    loginMaxPerAccount: num(env.TORVANE_LOGIN_MAX_PER_ACCOUNT, s.loginMaxPerAccount),
    loginMaxPerAddress: num(env.TORVANE_LOGIN_MAX_PER_ADDRESS, s.loginMaxPerAddress),
    loginWindowMinutes: num(env.TORVANE_LOGIN_WINDOW_MINUTES, s.loginWindowMinutes),
    trustProxy: env.TORVANE_TRUST_PROXY === '1' || env.TORVANE_TRUST_PROXY === 'true',
    workers: Math.max(1, Math.floor(num(env.TORVANE_WORKERS, s.workers))),
    distDir: env.TORVANE_DIST_DIR || s.distDir,
    corsOrigins: env.TORVANE_CORS_ORIGINS
      ? env.TORVANE_CORS_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '')
      : s.corsOrigins,
    ticketHoldMinutes: num(env.TORVANE_TICKET_HOLD_MINUTES, s.ticketHoldMinutes),
    ticketHoldSeatLimit: num(env.TORVANE_TICKET_HOLD_SEAT_LIMIT, s.ticketHoldSeatLimit),
  };
}

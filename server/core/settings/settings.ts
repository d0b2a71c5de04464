import type { ServerSettings } from './serverSettings';

export const DEFAULT_DEMO_PASSWORD = 'torvane123';
export const DEFAULT_PAY_KEY = 'torvane-sandbox-merchant-key-0001';

const root = new URL('../../../', import.meta.url);

export const defaultSettings: ServerSettings = {
  port: 8080,
  host: '127.0.0.1',
  dbPath: 'data/torvane.db',
  dbPoolSize: 10,
  dbAcquireTimeoutMs: 1000,
  dbQueryTimeoutMs: 1500,
  shutdownGraceMs: 10_000,
  production: false,
  staging: false,
  demoPhone: '13800138000',
  demoPassword: DEFAULT_DEMO_PASSWORD,
  payKey: DEFAULT_PAY_KEY,
  payAppId: 'wxtorvane0000001',
  payMchId: '1900000109',
  paySignType: 'MD5',
  payRefund: 'sandbox',
  payRefundUrl: 'https://api.mch.weixin.qq.com/secapi/pay/refund',
  payRefundNotifyUrl: '',
  payCertP12: '',
  payCertPassphrase: '',
  payCertPem: '',
  payCertKeyPem: '',
  staffToken: '',
  staffTokenSha256: '',
  staffMaxFailuresPerAddressPerHour: 10,
  latestVersion: '144',
  latestVersionSize: '36.8MB',
  latestVersionRemarks: '<p>1. 优化购票流程</p><p>2. 修复已知问题</p>',
  androidHref: 'https://torvane.example/download/torvane.apk',
  tokenTtlDays: 30,
  loginMaxPerAccount: 5,
  loginMaxPerAddress: 100,
  loginWindowMinutes: 15,
  loginMaxDelayAccountSeconds: 60,
  loginMaxDelayAddressSeconds: 300,
  smsCodeTtlSeconds: 300,
  smsResendSeconds: 60,
  smsMaxTries: 5,
  smsMaxPerPhonePerDay: 10,
  smsMaxPerAddressPerHour: 10,
  smsMaxPerAddressPerDay: 30,
  smsGatewayUrl: '',
  smsGatewayToken: '',
  probeMaxPerPhonePerHour: 10,
  probeMaxPerAddressPerHour: 300,
  maskMaxPerAddressPerHour: 10,
  allowDemo: false,
  appSources: { serviceBase: '', imageHost: '', mapTiles: '', locationService: '' },
  ticketHoldMinutes: 15,
  ticketHoldSeatLimit: 10,
  violationUnpaidMinutes: 30,
  inspectionUnpaidMinutes: 30,
  charterUnpaidMinutes: 30,
  levelUnpaidMinutes: 30,
  trustProxy: false,
  workers: 1,
  metricsPort: 0,
  metricsHost: '127.0.0.1',
  distDir: new URL('dist/', root).pathname,
  corsOrigins: ['https://localhost', 'capacitor://localhost', 'http://localhost'],
  assetsDir: new URL('server/assets/', root).pathname,
};

const flag = (v: string | undefined) => v === '1' || v === 'true';

function trustProxyOf(v: string | undefined): boolean | string {
  const text = (v ?? '').trim();
  if (text === '' || text === '0' || text === 'false') return false;
  return flag(text) ? true : text;
}

function num(v: string | undefined, d: number): number {
  if (v === undefined || v.trim() === '') return d;
  const n = Number(v);
  return Number.isFinite(n) ? n : d;
}

/** The staff token's hash form as TORVANE_STAFF_TOKEN_SHA256 gives it (the token in clear wins). */
function staffTokenHash(env: NodeJS.ProcessEnv): string {
  if (env.TORVANE_STAFF_TOKEN?.trim()) return '';
  return env.TORVANE_STAFF_TOKEN_SHA256?.trim().toLowerCase() ?? '';
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const s = defaultSettings;
  const staging = flag(env.TORVANE_STAGING);
  const production = env.NODE_ENV === 'production' || staging;
  return {
    ...s,
    port: num(env.PORT, s.port),
    host: env.HOST || s.host,
    dbPath: env.TORVANE_DATABASE_URL || env.TORVANE_DB || s.dbPath,
    dbPoolSize: Math.max(2, num(env.TORVANE_DB_POOL_SIZE, s.dbPoolSize)),
    dbAcquireTimeoutMs: Math.max(100, num(env.TORVANE_DB_ACQUIRE_TIMEOUT_MS, s.dbAcquireTimeoutMs)),
    dbQueryTimeoutMs: Math.max(100, num(env.TORVANE_DB_QUERY_TIMEOUT_MS, s.dbQueryTimeoutMs)),
    shutdownGraceMs: Math.max(0, num(env.TORVANE_SHUTDOWN_GRACE_MS, s.shutdownGraceMs)),
    production,
    staging,
    demoPassword: env.TORVANE_DEMO_PASSWORD || s.demoPassword,
    payKey: env.TORVANE_PAY_KEY || s.payKey,
    payAppId: env.TORVANE_PAY_APPID || s.payAppId,
    payMchId: env.TORVANE_PAY_MCHID || s.payMchId,
    paySignType: env.TORVANE_PAY_SIGN_TYPE === 'HMAC-SHA256' ? 'HMAC-SHA256' : 'MD5',
    payRefund:
      env.TORVANE_PAY_REFUND === 'wxpay' || env.TORVANE_PAY_REFUND === 'sandbox'
        ? env.TORVANE_PAY_REFUND
        : production && !staging
          ? 'wxpay'
          : 'sandbox',
    payRefundUrl: env.TORVANE_PAY_REFUND_URL || s.payRefundUrl,
    payRefundNotifyUrl: env.TORVANE_PAY_REFUND_NOTIFY_URL || s.payRefundNotifyUrl,
    payCertP12: env.TORVANE_PAY_CERT_P12 || s.payCertP12,
    payCertPassphrase: env.TORVANE_PAY_CERT_PASSPHRASE || s.payCertPassphrase,
    payCertPem: env.TORVANE_PAY_CERT_PEM || s.payCertPem,
    payCertKeyPem: env.TORVANE_PAY_CERT_KEY_PEM || s.payCertKeyPem,
    staffToken: env.TORVANE_STAFF_TOKEN?.trim() ?? '',
    staffTokenSha256: staffTokenHash(env),
    staffMaxFailuresPerAddressPerHour: num(
      env.TORVANE_STAFF_MAX_FAILURES_PER_ADDRESS_PER_HOUR,
      s.staffMaxFailuresPerAddressPerHour,
    ),
    latestVersion: env.TORVANE_LATEST_VERSION || s.latestVersion,
    latestVersionSize: env.TORVANE_LATEST_VERSION_SIZE || s.latestVersionSize,
    latestVersionRemarks: env.TORVANE_LATEST_VERSION_REMARKS || s.latestVersionRemarks,
    androidHref: env.TORVANE_ANDROID_HREF || s.androidHref,
    tokenTtlDays: num(env.TORVANE_TOKEN_TTL_DAYS, s.tokenTtlDays),
    loginMaxPerAccount: num(env.TORVANE_LOGIN_MAX_PER_ACCOUNT, s.loginMaxPerAccount),
    loginMaxPerAddress: num(env.TORVANE_LOGIN_MAX_PER_ADDRESS, s.loginMaxPerAddress),
    loginWindowMinutes: num(env.TORVANE_LOGIN_WINDOW_MINUTES, s.loginWindowMinutes),
    loginMaxDelayAccountSeconds: num(
      env.TORVANE_LOGIN_MAX_DELAY_ACCOUNT_SECONDS,
      s.loginMaxDelayAccountSeconds,
    ),
    loginMaxDelayAddressSeconds: num(
      env.TORVANE_LOGIN_MAX_DELAY_ADDRESS_SECONDS,
      s.loginMaxDelayAddressSeconds,
    ),
    smsMaxPerPhonePerDay: num(env.TORVANE_SMS_MAX_PER_PHONE_PER_DAY, s.smsMaxPerPhonePerDay),
    smsMaxPerAddressPerHour: num(env.TORVANE_SMS_MAX_PER_ADDRESS_PER_HOUR, s.smsMaxPerAddressPerHour),
    smsMaxPerAddressPerDay: num(env.TORVANE_SMS_MAX_PER_ADDRESS_PER_DAY, s.smsMaxPerAddressPerDay),
    smsGatewayUrl: env.TORVANE_SMS_GATEWAY_URL || s.smsGatewayUrl,
    smsGatewayToken: env.TORVANE_SMS_GATEWAY_TOKEN || s.smsGatewayToken,
    probeMaxPerPhonePerHour: num(env.TORVANE_PROBE_MAX_PER_PHONE_PER_HOUR, s.probeMaxPerPhonePerHour),
    probeMaxPerAddressPerHour: num(env.TORVANE_PROBE_MAX_PER_ADDRESS_PER_HOUR, s.probeMaxPerAddressPerHour),
    maskMaxPerAddressPerHour: num(env.TORVANE_MASK_MAX_PER_ADDRESS_PER_HOUR, s.maskMaxPerAddressPerHour),
    allowDemo: flag(env.TORVANE_DEMO),
    appSources: {
      serviceBase: env.VITE_SERVICE_BASE || '',
      imageHost: env.VITE_IMAGE_HOST || '',
      mapTiles: env.VITE_MAP_TILES || '',
      locationService: env.VITE_LOCATION_SERVICE || '',
    },
    trustProxy: trustProxyOf(env.TORVANE_TRUST_PROXY),
    workers: Math.max(1, Math.floor(num(env.TORVANE_WORKERS, s.workers))),
    metricsPort: Math.max(0, Math.floor(num(env.TORVANE_METRICS_PORT, s.metricsPort))),
    metricsHost: env.TORVANE_METRICS_HOST || s.metricsHost,
    distDir: env.TORVANE_DIST_DIR || s.distDir,
    corsOrigins: env.TORVANE_CORS_ORIGINS
      ? env.TORVANE_CORS_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '')
      : s.corsOrigins,
    ticketHoldMinutes: num(env.TORVANE_TICKET_HOLD_MINUTES, s.ticketHoldMinutes),
    ticketHoldSeatLimit: num(env.TORVANE_TICKET_HOLD_SEAT_LIMIT, s.ticketHoldSeatLimit),
    violationUnpaidMinutes: num(env.TORVANE_VIOLATION_UNPAID_MINUTES, s.violationUnpaidMinutes),
    inspectionUnpaidMinutes: num(env.TORVANE_INSPECTION_UNPAID_MINUTES, s.inspectionUnpaidMinutes),
    charterUnpaidMinutes: num(env.TORVANE_CHARTER_UNPAID_MINUTES, s.charterUnpaidMinutes),
    levelUnpaidMinutes: num(env.TORVANE_LEVEL_UNPAID_MINUTES, s.levelUnpaidMinutes),
  };
}

/**
 * The database as the start banner and the logs may show it: a file path as it is, a
 * `postgres://` URL with its password (in the user part or as a `password` parameter) masked.
 */
export function shownDatabase(dbPath: string): string {
  if (!/^postgres(ql)?:\/\//i.test(dbPath)) return dbPath;
  try {
    const url = new URL(dbPath);
    if (url.password) url.password = '***';
    if (url.searchParams.has('password')) url.searchParams.set('password', '***');
    return url.toString();
  } catch {
    // not a URL the parser reads: keep the scheme and the host part only
    return dbPath.replace(/^(postgres(?:ql)?:\/\/)(?:[^@/]*@)?([^/?#]*).*$/i, '$1…@$2');
  }
}

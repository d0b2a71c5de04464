/**
 * Every tunable of the service. `loadSettings` reads them from the environment; tests pass
 * overrides to `buildApp({ settings })`. Secrets have dev defaults only so a clean clone starts;
 * production deployments set them.
 */
export interface ServerSettings {
  port: number;
  host: string;
  /**
   * Where the data lives: a SQLite file path (the embedded default) or a `postgres://` URL
   * (TORVANE_DATABASE_URL; TORVANE_DB is the older name for a file path).
   */
  dbPath: string;
  /** Connections per process to PostgreSQL. */
  dbPoolSize: number;
  /**
   * PostgreSQL: longest wait for a pooled connection (a free one or a new one) and longest run of
   * one statement. A request during a database outage fails within these instead of hanging.
   */
  dbAcquireTimeoutMs: number;
  dbQueryTimeoutMs: number;
  /** On SIGTERM or a crash: how long requests in progress may still finish before the process ends. */
  shutdownGraceMs: number;
  /** NODE_ENV === 'production'. Dev mode (sandbox cashier, SMS peek) is its opposite. */
  production: boolean;
  /**
   * A staging service (TORVANE_STAGING=1, for testers and store reviewers): production's settings
   * and checks and no dev doors, but payments go to the sandbox cashier and its stand-in provider,
   * and every page of the web app carries a "沙箱" mark. Implies `production`.
   */
  staging: boolean;
  demoPhone: string;
  demoPassword: string;
  payKey: string;
  payAppId: string;
  payMchId: string;
  /** How the service signs the WeChat Pay messages it makes (the simulator's notifications, refund requests). */
  paySignType: 'MD5' | 'HMAC-SHA256';
  /** Refunds: 'sandbox' settles at once (dev), 'wxpay' asks WeChat Pay with the merchant certificate. */
  payRefund: 'sandbox' | 'wxpay';
  payRefundUrl: string;
  /** Where WeChat Pay sends refund results ('' = the merchant platform's setting). */
  payRefundNotifyUrl: string;
  /** The merchant certificate: a PKCS#12 file (passphrase: the merchant id unless set), or a PEM pair. */
  payCertP12: string;
  payCertPassphrase: string;
  payCertPem: string;
  payCertKeyPem: string;
  /**
   * The coach staff's check-in token in clear (TORVANE_STAFF_TOKEN): production needs it so, to
   * check its strength. Outside production the hash form may stand in (`staffTokenSha256`).
   * Neither closes the check-in.
   */
  staffToken: string;
  /** SHA-256 (hex) of the check-in token as given by TORVANE_STAFF_TOKEN_SHA256 (not in production). */
  staffTokenSha256: string;
  /** Wrong check-in tokens answered per address in any hour before further attempts are refused. */
  staffMaxFailuresPerAddressPerHour: number;
  /** The newest app's version name, the build number as the phone reports it ("144"). */
  latestVersion: string;
  latestVersionSize: string;
  latestVersionRemarks: string;
  androidHref: string;
  tokenTtlDays: number;
  /**
   * Failed logins per account (and per known device) / per address answered without delay, the
   * address's counted in distinct accounts; each further failure doubles the wait (from 1 s) up
   * to the cap. A run is forgotten when its last failure is older than the window.
   */
  loginMaxPerAccount: number;
  loginMaxPerAddress: number;
  loginWindowMinutes: number;
  /** Longest wait a run of failures imposes on an account (anyone can cause it) / on an address. */
  loginMaxDelayAccountSeconds: number;
  loginMaxDelayAddressSeconds: number;
  smsCodeTtlSeconds: number;
  smsResendSeconds: number;
  smsMaxTries: number;
  /** Codes sent per phone in any 24 hours, per address in any hour and in any 24 hours. */
  smsMaxPerPhonePerDay: number;
  smsMaxPerAddressPerHour: number;
  smsMaxPerAddressPerDay: number;
  /** HTTP SMS gateway (POST JSON { phone, code }); empty: console in dev, refusal in production. */
  smsGatewayUrl: string;
  /** Sent as "Authorization: Bearer <token>" to the gateway. */
  smsGatewayToken: string;
  /**
   * Answers that tell whether a phone has an account (code requests, registrations, resets) per
   * phone and per address in any hour; the address's ceiling leaves room for a carrier's NAT.
   */
  probeMaxPerPhonePerHour: number;
  probeMaxPerAddressPerHour: number;
  /** Mask reservations per address per hour. */
  maskMaxPerAddressPerHour: number;
  /** TORVANE_DEMO=1: production keeps the demo account and its balance (a declared demo deployment). */
  allowDemo: boolean;
  /** Where the built app loads from besides its own origin, for the Content-Security-Policy. */
  appSources: AppSources;
  /** How long an unpaid ticket order holds its seats. */
  ticketHoldMinutes: number;
  /** Seats one user may hold at once in unpaid ticket orders, over all trips. */
  ticketHoldSeatLimit: number;
  /** How long an unpaid service order of each kind can still be paid; afterwards it is cancelled. */
  violationUnpaidMinutes: number;
  inspectionUnpaidMinutes: number;
  charterUnpaidMinutes: number;
  levelUnpaidMinutes: number;
  /**
   * Behind a reverse proxy: take the client address from X-Forwarded-For (the limits per address).
   * false: the connection's address; true: any proxy (not in production); text: the proxies'
   * addresses or CIDRs, comma-separated.
   */
  trustProxy: boolean | string;
  /** Service processes sharing the port and the store (1: a single process). */
  workers: number;
  /**
   * Port of the Prometheus listener (`GET /metrics`), apart from the public one so that what the
   * service counts is not shown to the world; 0: no listener.
   */
  metricsPort: number;
  /** Address the metrics listener binds to: loopback unless a scraper elsewhere must reach it. */
  metricsHost: string;
  /** Built app, served at `/`. */
  distDir: string;
  /** Origins answered with CORS headers: the phone builds' and hosted web builds' (TORVANE_CORS_ORIGINS, comma-separated). */
  corsOrigins: string[];
  /** Artwork, site files and attachments. */
  assetsDir: string;
}

/**
 * The app build's outside addresses (the same `VITE_*` variables the build reads); empty means
 * the app's own origin.
 */
export interface AppSources {
  serviceBase: string;
  imageHost: string;
  mapTiles: string;
  locationService: string;
}

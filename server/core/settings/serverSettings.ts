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
  /**
   * The payment provider's API base (TORVANE_PAY_API): unified order, order query, close order,
   * refund, refund query and bill download all go under it.
   */
  payApi: string;
  /** Where the provider sends payment results (TORVANE_PAY_NOTIFY_URL; required in production). */
  payNotifyUrl: string;
  /**
   * TORVANE_PAY_STANDIN=1: the service starts the loopback stand-in provider and pays through it
   * (the sandbox cashier drives it). On by default outside production.
   */
  payStandIn: boolean;
  /** Where the daily reconciliation writes its reports (`<date>.json`). */
  payReportDir: string;
  /** How often the expiry sweep (lapsed holds, unpaid orders, open payments, refund retries) runs; 0: never. */
  sweepIntervalSeconds: number;
  /** First wait before an unsettled refund is asked about again (it doubles with each try, up to 6 hours). */
  refundRetrySeconds: number;
  /** A refund still open after this many hours is logged as old (the metrics count it too). */
  refundAlertHours: number;
  /** Refunds: 'wxpay' asks the provider (or its stand-in) with the merchant certificate; 'sandbox' only pretends. */
  payRefund: 'sandbox' | 'wxpay';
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
  /**
   * A trip's sale (holds, payments) closes this many minutes before its departure; 0: at
   * departure. A hold never outlives the sale.
   */
  ticketSaleCloseMinutes: number;
  /** Seats one user may hold at once in unpaid ticket orders, over all trips. */
  ticketHoldSeatLimit: number;
  /** How long an unpaid service order of each kind can still be paid; afterwards it is cancelled. */
  violationUnpaidMinutes: number;
  inspectionUnpaidMinutes: number;
  /** The test station's opening hours (city time): bookings from `opens` o'clock, before `closes`. */
  inspectionOpensHour: number;
  inspectionClosesHour: number;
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
  /**
   * A GTFS-Realtime feed of the live buses: VehiclePositions (and TripUpdates, where given) for
   * the lines the mapping names; the other lines stay simulated. Empty: every line is simulated.
   */
  busFeedPositionsUrl: string;
  busFeedTripUpdatesUrl: string;
  /**
   * The feed's route and stop ids mapped onto our lines and stop names, as JSON text:
   * `{ "routes": { "<route_id>": { "linename": "1路", "directions"?: { "0": 1, "1": 2 } } },
   * "stops": { "<stop_id>": "<stop name>" } }`. Stands in for the mapping the operations console's
   * GTFS static import will store.
   */
  busFeedMapping: string;
  /** The feed is fetched again at most this often, on demand. */
  busFeedPollSeconds: number;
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

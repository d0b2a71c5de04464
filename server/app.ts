import Fastify, { type FastifyInstance, type FastifyReply, type RouteOptions } from 'fastify';
import { readdirSync, existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { ensureBookkeeping, migrateArea, seedArea, Store, withMigrationLock } from './core/store';
import {
  clientErrorAnswer,
  installApiTransport,
  installErrorHandling,
  installOpenApi,
  loggerOptions,
  logRequests,
  type LogStream,
  MSG_BAD_REQUEST,
  serveOpenApi,
} from './core/transport';
import { installAuth } from './core/auth';
import { PaymentRegistry, RefundDesk, type RefundPort, refundPortOf, servePayments } from './core/payments';
import { SmsService, type SmsSink, smsSinkFor } from './core/sms';
import { type Clock, systemClock } from './core/time';
import { assertProductionReady, defaultSettings, type ServerSettings } from './core/settings';
import { type AreaContext, type AreaDefinition, LoginHooks, OrderRegistry, Provided } from './core/area';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { serveStatic } from './core/web';
import {
  DEV_APP_ORIGINS,
  headerLines,
  installRequestGuards,
  installSecurityHeaders,
  securityHeaderSet,
  serveCors,
} from './core/guards';
import { closeConnectionsWhenClosing, expectedMigrations, serveHealth } from './core/lifecycle';
import { installHttpMetrics, watchRefunds } from './core/metrics';

export interface BuildOptions {
  /** A SQLite file path or ":memory:", or a `postgres://` URL; default: the settings'. */
  dbPath?: string;
  /** PostgreSQL only: the schema to work in (tests use a throw-away one). */
  dbSchema?: string;
  /** Sees every statement the service runs (query-plan tests). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
  /** Runs after the service has closed its store (tests drop their throw-away schema). */
  afterClose?: () => Promise<void>;
  dev?: boolean;
  clock?: Clock;
  settings?: Partial<ServerSettings>;
  /** Log to stdout (pretty in dev, JSON in production). */
  logger?: boolean;
  /** Log JSON lines here instead (tests that read the log). */
  logStream?: LogStream;
  /** Replaces the configured SMS sink (console in dev, the HTTP gateway): a test double. */
  smsSink?: SmsSink;
  /** Replaces the refund port the settings choose (tests: a stub provider). */
  refundPort?: RefundPort;
  /** Extra areas after the discovered ones; tests use this for fixtures. */
  extraAreas?: AreaDefinition[];
  /** Sees every route as it is declared (the route list of `server/README.md`). */
  onRoute?: (route: RouteOptions) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    torvane: AreaContext;
  }
}

const AREAS_DIR = fileURLToPath(new URL('./areas/', import.meta.url));

/** The areas a compiled service was built with, by folder name (none: they are found on disk). */
let compiledAreas: Record<string, AreaDefinition> | null = null;

/** The compiled service hands over its areas, bundled with it, before it starts. */
export function useCompiledAreas(areas: Record<string, AreaDefinition>): void {
  compiledAreas = areas;
}

const areaOrder = (a: string, b: string) =>
  a === 'core' ? -1 : b === 'core' ? 1 : a < b ? -1 : a > b ? 1 : 0;

/** Finds `server/areas/<name>/index.ts`: `core` first, the rest alphabetically. */
async function discoverAreas(): Promise<AreaDefinition[]> {
  if (compiledAreas) {
    const bundled = compiledAreas;
    return Object.keys(bundled)
      .sort(areaOrder)
      .map((name) => bundled[name]);
  }
  const names = readdirSync(AREAS_DIR, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(join(AREAS_DIR, d.name, 'index.ts')))
    .map((d) => d.name)
    .sort(areaOrder);
  const areas: AreaDefinition[] = [];
  for (const name of names) {
    const mod = (await import(pathToFileURL(join(AREAS_DIR, name, 'index.ts')).href)) as {
      default: AreaDefinition;
    };
    areas.push(mod.default);
  }
  return areas;
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...defaultSettings, ...opts.settings };
  const dev = opts.dev ?? !settings.production;
  const clock = opts.clock ?? systemClock;
  assertProductionReady(settings, dev);
  const securityHeaders = securityHeaderSet(settings);
  const securityLines = headerLines(securityHeaders);

  const app = Fastify({
    ...(opts.logger || opts.logStream ? loggerOptions(dev, opts.logStream) : { logger: false }),
    // A path that is not valid percent-encoding never reaches a route, a hook or the error handler.
    frameworkErrors: (_err, _request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .headers(securityHeaders)
        .send({ status: 400, msg: MSG_BAD_REQUEST });
    },
    // The HTTP parser's refusals (oversize header block, malformed request) in the envelope too.
    clientErrorHandler: (err, socket) => {
      if (socket.writable) socket.end(clientErrorAnswer(err, securityLines));
      else socket.destroy();
    },
    // While the process drains for its end, a request on a connection it already has is still
    // served (with "Connection: close"), in the envelope with its headers, not refused with 503.
    return503OnClosing: false,
    routerOptions: { ignoreDuplicateSlashes: true },
    trustProxy: settings.trustProxy,
    bodyLimit: 1_048_576,
    // Numbers and strings convert into each other (the app mixes "1" and 1), arrays never into scalars.
    ajv: { customOptions: { coerceTypes: true } },
  });
  const store = Store.open({
    url: opts.dbPath ?? settings.dbPath,
    poolSize: settings.dbPoolSize,
    schema: opts.dbSchema,
    onQuery: opts.onQuery,
    acquireTimeoutMs: settings.dbAcquireTimeoutMs,
    // the request that held the connection fails with its own error; this says why, once
    onConnectionError: (err) =>
      app.log.warn(
        { err: { name: err.name, code: (err as { code?: unknown }).code, message: err.message } },
        'database connection lost',
      ),
  });
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);
  let unwatchRefunds = () => {};
  app.addHook('onClose', async () => {
    unwatchRefunds();
    await store.close();
    await opts.afterClose?.();
  });

  try {
    const smsSink = opts.smsSink ?? smsSinkFor(settings, dev, { log: app.log, store, clock });
    const payments = new PaymentRegistry();
    const refundPort = opts.refundPort ?? refundPortOf(settings);
    const ctx: AreaContext = {
      store,
      clock,
      settings,
      dev,
      payments,
      refunds: new RefundDesk(store, clock, refundPort, payments, app.log),
      sms: new SmsService(
        store,
        clock,
        smsSink,
        {
          ttlSeconds: settings.smsCodeTtlSeconds,
          resendSeconds: settings.smsResendSeconds,
          maxTries: settings.smsMaxTries,
          maxPerPhonePerDay: settings.smsMaxPerPhonePerDay,
          maxPerAddressPerHour: settings.smsMaxPerAddressPerHour,
          maxPerAddressPerDay: settings.smsMaxPerAddressPerDay,
        },
        app.log,
      ),
      log: app.log,
      members: new Provided('the members service'),
      logins: new LoginHooks(),
      wallet: new Provided('the wallet service'),
      orders: new OrderRegistry(),
      garage: new Provided('the garage service'),
      adverts: new Provided('the adverts service'),
    };
    app.decorate('torvane', ctx);
    unwatchRefunds = watchRefunds(() => ctx.refunds.pendingByAge());

    const areas = [...(await discoverAreas()), ...(opts.extraAreas ?? [])];
    // Services may read the store at once, so they come after every migration, before any seed.
    await withMigrationLock(store, async () => {
      await ensureBookkeeping(store);
      for (const area of areas) {
        if (area.migrationsDir) await migrateArea(store, area.name, area.migrationsDir, clock.now());
      }
      for (const area of areas) area.services?.(ctx);
      for (const area of areas) {
        const seed = area.seed;
        if (seed) await seedArea(store, area.name, clock.now(), () => seed(ctx));
      }
    });

    installErrorHandling(app);
    // on the root before any route: every answer is counted, the unknown paths' too
    installHttpMetrics(app);
    closeConnectionsWhenClosing(app);
    await serveCors(app, settings);
    // Before every route: the headers plugin applies to the routes registered after it.
    await installSecurityHeaders(app, settings);
    installRequestGuards(app, dev ? [...settings.corsOrigins, ...DEV_APP_ORIGINS] : settings.corsOrigins);
    serveHealth(
      app,
      store,
      expectedMigrations(store, areas),
      settings.dbAcquireTimeoutMs + settings.dbQueryTimeoutMs,
    );
    if (opts.logger) logRequests(app, dev);
    app.decorateRequest('user', null);

    // Auth, error handling and body parsing sit on the root, so they hold for every area; each
    // area's routes are a plugin of their own under /torvane, so an area's hooks stay its own.
    installAuth(app, store, clock);
    // before the routes: compression and the request log apply to the routes declared after it
    await installApiTransport(app, '/torvane');
    // dev mode only: the OpenAPI document of the contract's endpoints, drawn from the routes
    if (dev) await installOpenApi(app);
    for (const { routes } of areas) {
      if (!routes) continue;
      await app.register(async (scope) => routes(scope.withTypeProvider<TypeBoxTypeProvider>(), ctx), {
        prefix: '/torvane',
      });
    }
    // After the areas: the payment endpoints are the ones their handlers registered.
    await app.register(async (scope) => servePayments(scope.withTypeProvider<TypeBoxTypeProvider>(), ctx), {
      prefix: '/torvane',
    });
    if (dev) serveOpenApi(app);
    // the page goes without the banner hint when no area offers adverts
    await serveStatic(app, settings, async () =>
      ctx.adverts.provided ? ctx.adverts.get().firstBanners() : {},
    );
    await app.ready();
    store.limitQueryTime(settings.dbQueryTimeoutMs);
  } catch (err) {
    unwatchRefunds();
    await store.close();
    await opts.afterClose?.();
    throw err;
  }
  return app;
}

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyHelmetRouteOptions } from '@fastify/helmet';
import type { Static, TSchema } from 'typebox';
import { Status } from '../../../contract/envelope';
import type { OpsAccess, OpsEndpoint } from '../../../contract/ops';
import type { AreaApp } from '../../core/transport';
import { HttpRefusal, ok } from '../../core/transport';
import { MSG_CROSS_SITE, opsCspDirectives, sourceAllowed } from '../../core/guards';
import type { Clock } from '../../core/time';
import type { OpsRepo, StaffSession } from './repo';

// Who is calling the console's API, and may they: one hook on the ops scope, before any body is
// read. A route without its access named is refused, so a new endpoint cannot slip past the check.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call an `/ops/api/` route (from its contract entry). */
    opsAccess?: OpsAccess;
  }
  interface FastifyRequest {
    staff: StaffSession | null;
  }
}

export const OPS_COOKIE = 'torvane_ops';
/** The check-in page (inside the rider app, on phones too) sends its staff session here. */
export const OPS_TOKEN_HEADER = 'ops-token';

export const MSG_SIGN_IN = '请先登录';
export const MSG_SECOND_STEP = '请先完成动态验证码验证';
export const MSG_ROLE = '当前岗位无权进行此操作';

/** The console's own policy on every answer of its API. */
export const OPS_HELMET: FastifyHelmetRouteOptions['helmet'] = {
  contentSecurityPolicy: { useDefaults: false, directives: opsCspDirectives() },
};

function cookieToken(request: FastifyRequest): string {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === OPS_COOKIE) return rest.join('=').trim();
  }
  return '';
}

function headerToken(request: FastifyRequest): string {
  const raw = request.headers[OPS_TOKEN_HEADER];
  const value = Array.isArray(raw) ? raw[0] : raw;
  return typeof value === 'string' ? value.trim() : '';
}

/** Sets (or, with an empty token, ends) the console's session cookie. */
export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  const attributes = ['Path=/ops', 'HttpOnly', 'SameSite=Strict', ...(secure ? ['Secure'] : [])];
  const value = token ? `${OPS_COOKIE}=${token}` : `${OPS_COOKIE}=; Max-Age=0`;
  void reply.header('set-cookie', [value, ...attributes].join('; '));
}

/** Whether the session's token came in the header (the check-in page) rather than the cookie. */
export const sentInHeader = (request: FastifyRequest) => headerToken(request) !== '';

/** The hooks of the ops scope: the console's policy on every answer and the access check. */
export function guardOpsScope(app: AreaApp, repo: () => OpsRepo, clock: Clock): void {
  app.decorateRequest('staff', null);
  // the headers plugin reads a route's own policy from its config (its own hook ran already)
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, helmet: OPS_HELMET } as typeof route.config;
  });
  app.addHook('onRequest', async (request) => {
    request.staff = null;
    if (request.is404) return;
    const access = request.routeOptions.config?.opsAccess;
    if (access === undefined) throw new HttpRefusal(403, MSG_ROLE);
    const fromHeader = headerToken(request);
    const token = fromHeader || cookieToken(request);
    // The cookie rides along with any request the browser makes: only the console's own pages
    // may send it a change (the rider API's rule would also let the phone builds' origins in).
    if (!fromHeader && token && request.method !== 'GET' && !sourceAllowed(request, new Set()))
      throw new HttpRefusal(Status.crossSite, MSG_CROSS_SITE);
    if (token) request.staff = (await repo().session(token, clock.now())) ?? null;
    if (access === 'public') return;
    const session = request.staff;
    if (!session) throw new HttpRefusal(401, MSG_SIGN_IN);
    if (access === 'secondStep') return;
    if (session.stage !== 'full') throw new HttpRefusal(401, MSG_SECOND_STEP);
    if (access === 'signedIn') return;
    if (!access.includes(session.staff.role)) throw new HttpRefusal(403, MSG_ROLE);
  });
}

type Handler<E extends OpsEndpoint> = (
  input: Static<E['request']>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<Static<E['answer']> | string>;

/** Registers an endpoint of the ops contract with its access; its answer goes in the envelope. */
export function opsRoute<E extends OpsEndpoint<'GET' | 'POST', TSchema, TSchema>>(
  app: AreaApp,
  endpoint: E,
  handler: Handler<E>,
  msg = '操作成功',
): void {
  const input = endpoint.method === 'GET' ? 'querystring' : 'body';
  app.route({
    method: endpoint.method,
    url: `/${endpoint.path}`,
    config: { opsAccess: endpoint.access, auth: 'none' },
    schema: { [input]: endpoint.request },
    handler: async (request, reply) => {
      const given = (input === 'body' ? request.body : request.query) as Static<E['request']>;
      const answer = await handler(given ?? ({} as Static<E['request']>), request, reply);
      // a text answer is a file (the CSV export), sent as it is
      return typeof answer === 'string' ? answer : ok(answer, msg);
    },
  });
}

/** The acting staff member of a signed-in route. */
export function actor(request: FastifyRequest): StaffSession {
  if (!request.staff) throw new HttpRefusal(401, MSG_SIGN_IN);
  return request.staff;
}

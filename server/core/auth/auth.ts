import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { perStore, type Store, type CoreTables } from '../store';
import type { Clock } from '../time';
import { ServiceError } from '../transport';

export type AuthMode = 'required' | 'optional' | 'none';

export interface AuthUser {
  id: string;
  phone: string;
  name: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Default 'required'. */
    auth?: AuthMode;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export const MSG_LOGIN_REQUIRED = '请先登录';
export const MSG_TOKEN_UNKNOWN = '登录已失效，请重新登录';
export const MSG_TOKEN_EXPIRED = '登录已过期，请重新登录';
export const MSG_NOT_OWNER = '无权操作其他用户的数据';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const core = (store: Store) => store.db<CoreTables>();

/** Issues a fresh token for the user, ending any earlier one (one session per account). */
export async function issueToken(
  store: Store,
  userId: number | string,
  now: number,
  ttlDays: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  // one transaction (joining the caller's): two logins at once leave one session, not two
  await store.tx(async () => {
    await core(store).deleteFrom('sessions').where('user_id', '=', Number(userId)).execute();
    await core(store)
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        user_id: Number(userId),
        created_at: now,
        expires_at: now + ttlDays * 86_400_000,
      })
      .execute();
  });
  return token;
}

export async function revokeToken(store: Store, token: string): Promise<void> {
  await core(store).deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

export async function revokeUserTokens(store: Store, userId: number | string): Promise<void> {
  await core(store).deleteFrom('sessions').where('user_id', '=', Number(userId)).execute();
}

type Lookup = { kind: 'ok'; user: AuthUser } | { kind: 'unknown' } | { kind: 'expired' };

// every request that carries a token runs this: built and compiled once per store
const sessionOf = perStore((store: Store) =>
  store.reusable((db: Kysely<CoreTables>, tokenHash: string) =>
    db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['u.id as id', 'u.phone as phone', 'u.name as name', 's.expires_at as expires_at'])
      .where('s.token_hash', '=', tokenHash),
  ),
);

export async function lookupToken(store: Store, token: string, now: number): Promise<Lookup> {
  const [row] = await sessionOf(store)(hashToken(token));
  if (!row) return { kind: 'unknown' };
  if (row.expires_at <= now) return { kind: 'expired' };
  return { kind: 'ok', user: { id: String(row.id), phone: row.phone, name: row.name } };
}

/** Token sent by the app in the "ticket-token" header. */
export function tokenOf(request: FastifyRequest): string {
  const raw = request.headers['ticket-token'];
  const value = Array.isArray(raw) ? raw[0] : raw;
  return typeof value === 'string' ? value.trim() : '';
}

function bodyUserIds(body: unknown): string[] {
  if (!body || typeof body !== 'object') return [];
  const rec = body as Record<string, unknown>;
  const ids: string[] = [];
  for (const key of ['userId', 'userid']) {
    const v = rec[key];
    if ((typeof v === 'string' && v.trim() !== '') || typeof v === 'number') ids.push(String(v).trim());
  }
  return ids;
}

/** Refuses a body that names another user than the acting one. */
export function assertOwner(user: AuthUser | null, body: unknown): void {
  if (!user) return;
  for (const id of bodyUserIds(body)) {
    if (id !== user.id) throw new ServiceError(MSG_NOT_OWNER, 400);
  }
}

const SERVICE_PREFIX = '/torvane/';

/** The route's choice; service routes default to 'required', static files never need a login. */
function authModeOf(request: FastifyRequest): AuthMode {
  const chosen = request.routeOptions.config?.auth;
  if (chosen) return chosen;
  return (request.routeOptions.url ?? '').startsWith(SERVICE_PREFIX) ? 'required' : 'none';
}

/**
 * The only place that decides who is calling; routes choose with `config.auth`. Installed on the
 * root, so every area's scope has it; `request.user` is decorated at the root.
 */
export function installAuth(app: FastifyInstance, store: Store, clock: Clock): void {
  app.addHook('preValidation', async (request) => {
    const mode = authModeOf(request);
    request.user = null;
    if (mode === 'none' || request.is404) return;
    const token = tokenOf(request);
    // A call that names a user speaks for a login: without a valid one it is a lost login, also
    // where the route would serve a guest, so the app sends the user to log in instead of showing
    // a guest's empty answer as that user's (a balance of 0, no orders).
    const namesUser = bodyUserIds(request.body).length > 0;
    if (!token) {
      if (mode === 'required') throw new ServiceError(MSG_LOGIN_REQUIRED, 403);
      if (namesUser) throw new ServiceError(MSG_TOKEN_UNKNOWN, 601);
      return;
    }
    const found = await lookupToken(store, token, clock.now());
    if (found.kind === 'ok') {
      request.user = found.user;
    } else if (mode === 'required' || namesUser) {
      if (found.kind === 'expired') throw new ServiceError(MSG_TOKEN_EXPIRED, 600);
      throw new ServiceError(MSG_TOKEN_UNKNOWN, 601);
    }
    assertOwner(request.user, request.body);
  });
}

/** For handlers of required routes: the hook guarantees a user. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw new ServiceError(MSG_LOGIN_REQUIRED, 403);
  return request.user;
}

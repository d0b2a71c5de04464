// The operations console's API under `/ops/api/`: the city's staff, not the riders. Each endpoint
// names who may call it; the service checks that on every call, the console only hides what a
// role may not do. Reads are GET with a query, changes POST with a JSON body.
import type { Static, TSchema } from 'typebox';
import { body, digits, oneOf, str, Type, whole } from './schema';

export const STAFF_ROLES = ['station', 'service', 'finance', 'admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const STAFF_ROLE_LABELS: Record<StaffRole, string> = {
  station: '站务',
  service: '客服',
  finance: '财务',
  admin: '管理员',
};

/** Roles that always sign in with a TOTP code as well. */
export const SECOND_FACTOR_ROLES: readonly StaffRole[] = ['finance', 'admin'];

/**
 * Who may call: the listed roles, any staff signed in, or a caller half-way through the sign-in
 * (password right, TOTP code due), or anybody (the sign-in itself).
 */
export type OpsAccess = readonly StaffRole[] | 'signedIn' | 'secondStep' | 'public';

export interface OpsEndpoint<
  Method extends 'GET' | 'POST' = 'GET' | 'POST',
  Request extends TSchema = TSchema,
  Answer extends TSchema = TSchema,
> {
  readonly method: Method;
  /** Below `/ops/api/`. */
  readonly path: string;
  readonly access: OpsAccess;
  /** The query of a GET, the body of a POST. */
  readonly request: Request;
  /** `datas` of a good answer. */
  readonly answer: Answer;
}

const op = <const M extends 'GET' | 'POST', Q extends TSchema, A extends TSchema>(
  method: M,
  path: string,
  access: OpsAccess,
  request: Q,
  answer: A,
): OpsEndpoint<M, Q, A> => ({ method, path, access, request, answer });

export type OpsRequestOf<E extends OpsEndpoint> = Static<E['request']>;
export type OpsAnswerOf<E extends OpsEndpoint> = Static<E['answer']>;

const role = () => oneOf(...STAFF_ROLES);
const page = { page: whole({ minimum: 1, maximum: 10_000 }), pageSize: whole({ minimum: 1, maximum: 200 }) };
const paged = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row), total: Type.Number() });
const done = () => Type.Object({ ok: Type.Boolean() });

const staffRecord = Type.Object({
  id: Type.Number(),
  loginName: Type.String(),
  name: Type.String(),
  role: role(),
  disabled: Type.Boolean(),
  totpEnrolled: Type.Boolean(),
  createdAt: Type.Number(),
});
export type StaffRecord = Static<typeof staffRecord>;

const password = () => str(128, { minLength: 1 });
const loginName = () => str(40, { minLength: 3, pattern: '^[A-Za-z0-9_.-]+$' });

/** The order kinds of the order desk (the review `type` numbers). */
export const DESK_KINDS = { violation: 1, inspection: 2, charter: 3 } as const;
export const DESK_KIND_LABELS: Record<number, string> = { 1: '违章代办', 2: '年审', 3: '包车' };

const deskOrder = Type.Object({
  kind: Type.Number(),
  code: Type.String(),
  status: Type.Number(),
  statusLabel: Type.String(),
  plate: Type.String(),
  phone: Type.String(),
  moneyFen: Type.Number(),
  createdAt: Type.Number(),
  note: Type.String(),
  summary: Type.String(),
});
export type DeskOrder = Static<typeof deskOrder>;

const auditRow = Type.Object({
  id: Type.Number(),
  at: Type.Number(),
  staffLogin: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
  address: Type.String(),
});
export type AuditRow = Static<typeof auditRow>;

const signInAnswer = Type.Object({
  /** 'done': signed in; 'totp': the code is due; 'enrol': the code's secret is to be set up first. */
  next: oneOf('done', 'totp', 'enrol'),
  /** The otpauth:// address of the new secret (enrol only), for the authenticator's QR code. */
  otpauthUri: Type.Optional(Type.String()),
  /** The session token when asked for in the answer (`tokenIn: 'header'`, the check-in page). */
  token: Type.Optional(Type.String()),
  staff: Type.Optional(staffRecord),
});

export const ops = {
  login: op(
    'POST',
    'login',
    'public',
    body({ loginName: str(40), password: str(128), tokenIn: oneOf('cookie', 'header') }, [
      'loginName',
      'password',
    ]),
    signInAnswer,
  ),
  secondFactor: op('POST', 'login/totp', 'secondStep', body({ code: digits(6, 6) }, ['code']), signInAnswer),
  logout: op('POST', 'logout', 'secondStep', body({}), done()),
  me: op('GET', 'me', 'signedIn', body({}), staffRecord),
  changePassword: op(
    'POST',
    'me/password',
    'signedIn',
    body({ oldPassword: str(128), newPassword: password() }, ['oldPassword', 'newPassword']),
    done(),
  ),

  staffList: op('GET', 'staff', ['admin'], body({}), Type.Object({ list: Type.Array(staffRecord) })),
  staffCreate: op(
    'POST',
    'staff/create',
    ['admin'],
    body({ loginName: loginName(), name: str(40, { minLength: 1 }), role: role(), password: password() }, [
      'loginName',
      'name',
      'role',
      'password',
    ]),
    staffRecord,
  ),
  staffPassword: op(
    'POST',
    'staff/password',
    ['admin'],
    body({ id: whole({ minimum: 1 }), password: password() }, ['id', 'password']),
    done(),
  ),
  staffDisable: op('POST', 'staff/disable', ['admin'], body({ id: whole({ minimum: 1 }) }, ['id']), done()),
  staffEnable: op('POST', 'staff/enable', ['admin'], body({ id: whole({ minimum: 1 }) }, ['id']), done()),
  audit: op('GET', 'audit', ['admin'], body({ q: str(60), action: str(40), ...page }), paged(auditRow)),

  orders: op(
    'GET',
    'orders',
    ['service'],
    body({
      q: str(40),
      kind: whole({ minimum: 0, maximum: 3 }),
      status: whole({ minimum: -1, maximum: 9 }),
      ...page,
    }),
    paged(deskOrder),
  ),
  orderMove: op(
    'POST',
    'orders/move',
    ['service'],
    body(
      {
        kind: whole({ minimum: 1, maximum: 3 }),
        code: str(40, { minLength: 1 }),
        from: whole({ minimum: 0, maximum: 9 }),
        to: whole({ minimum: 0, maximum: 9 }),
        note: str(200),
      },
      ['kind', 'code', 'from', 'to'],
    ),
    deskOrder,
  ),
} as const;

/** Every ops endpoint once. */
export function opsEndpoints(): OpsEndpoint[] {
  return Object.values(ops) as OpsEndpoint[];
}

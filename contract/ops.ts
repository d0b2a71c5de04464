// The operations console's API under `/ops/api/`: the city's staff, not the riders. Each endpoint
// names who may call it; the service checks that on every call, the console only hides what a
// role may not do. Reads are GET with a query, changes POST with a JSON body.
import type { Static, TSchema } from 'typebox';
import { body, digits, oneOf, str, Type, whole } from './schema';
import {
  staffRecord,
  deskOrder,
  auditRow,
  boardingTrip,
  boardingTicket,
  checkInVerdict,
  refundRow,
  signInAnswer,
} from './opsRecords';
import { STAFF_ROLES, type StaffRole } from './opsRoles';

/**
 * Who may call: the listed roles, any staff signed in, or a caller half-way through the sign-in
 * (password right, TOTP code due), or anybody (the sign-in itself).
 */
export type OpsAccess = readonly StaffRole[] | 'signedIn' | 'secondStep' | 'public';

/**
 * The defaults make a bare `OpsEndpoint` the general form that every entry fits, as the helper
 * types and `opsEndpoints` need. With its parameters filled in, an entry keeps its own method and
 * schemas.
 */
export interface OpsEndpoint<
  Method extends 'GET' | 'POST' = 'GET' | 'POST',
  Request extends TSchema = TSchema,
  Answer extends TSchema = TSchema,
> {
  readonly method: Method;
  /** Below `/ops/api/`. */
  readonly path: string;
  /**
   * Either an array of roles or a single word. Strings have `includes` too, so a check must tell
   * the two apart before looking for a role, or it would search inside the word.
   */
  readonly access: OpsAccess;
  /** The query of a GET, the body of a POST. */
  readonly request: Request;
  /** `datas` of a good answer. */
  readonly answer: Answer;
}

/**
 * Returns its arguments unchanged as an object; the point is inference. `const M` keeps 'GET' or
 * 'POST' as a literal type, and Q and A keep the exact schemas, from which the request and answer
 * types are derived.
 */
const op = <const M extends 'GET' | 'POST', Q extends TSchema, A extends TSchema>(
  method: M,
  path: string,
  access: OpsAccess,
  request: Q,
  answer: A,
): OpsEndpoint<M, Q, A> => ({ method, path, access, request, answer });

/**
 * Takes the type of an entry, not the entry itself: `OpsRequestOf<typeof ops.checkIn>` has `qr`
 * and `code`. A changed schema changes this type with it, so callers that no longer fit fail to
 * compile.
 */
export type OpsRequestOf<E extends OpsEndpoint> = Static<E['request']>;
export * from './opsRoles';
export type {
  AuditRow,
  BoardingTicketRecord,
  BoardingTripRecord,
  DeskOrder,
  RefundRecord,
  StaffRecord,
} from './opsRecords';

export type OpsAnswerOf<E extends OpsEndpoint> = Static<E['answer']>;

/**
 * Built from `STAFF_ROLES`, so a role added there is accepted for new staff without a change here.
 * The staff record's schema draws on the same list.
 */
const role = () => oneOf(...STAFF_ROLES);
/**
 * Plain members rather than a schema, because the audit, order and refund queries spread them in
 * beside their own filters. At both limits the last row that can be reached is 10,000 × 200 =
 * 2,000,000.
 */
const page = { page: whole({ minimum: 1, maximum: 10_000 }), pageSize: whole({ minimum: 1, maximum: 200 }) };
/**
 * The row's type passes through T, so the order list's `list` is typed as desk orders and the
 * refund list's as refunds.
 */
const paged = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row), total: Type.Number() });
const done = () => Type.Object({ ok: Type.Boolean() });

/**
 * For passwords being set: a new member of staff, a reset, or one's own change. The sign-in and
 * `oldPassword` state only the length limit of 128.
 */
const password = () => str(128, { minLength: 1 });
/**
 * Applies when an account is created; the sign-in body states only the length of 40. The anchors
 * make the pattern cover the whole name: "desk-1" passes, "ab" is too short and "desk 1" fails on
 * the space.
 */
const loginName = () => str(40, { minLength: 3, pattern: '^[A-Za-z0-9_.-]+$' });

/** The order kinds of the order desk (the review `type` numbers). */
export const DESK_KINDS = { violation: 1, inspection: 2, charter: 3 } as const;
/**
 * Keyed by the numbers in `DESK_KINDS`. The type allows any number, so an unlisted kind compiles
 * but finds no label. A fourth kind needs an entry in both tables and a higher `maximum` in
 * `orders` and `orderMove`, which stop at 3.
 */
export const DESK_KIND_LABELS: Record<number, string> = { 1: '违章代办', 2: '年审', 3: '包车' };

/**
 * `login` and `login/totp` give the same answer, so a caller reads `next` after either one. The
 * role lists name one role each: `admin` is not written into the order, boarding or refund
 * entries. Check-in, the offline list and the sync all name the trip by `code`, whereas the
 * boarding list and its CSV use the numeric `planId`. A sync takes at most 500 scans, so a device
 * holding 1,200 needs three calls.
 */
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

  trips: op(
    'GET',
    'trips',
    ['station'],
    body({ date: str(10, { pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) }, ['date']),
    Type.Object({ list: Type.Array(boardingTrip) }),
  ),
  boarding: op(
    'GET',
    'trips/boarding',
    ['station'],
    body({ planId: whole({ minimum: 1 }) }, ['planId']),
    Type.Object({ trip: boardingTrip, tickets: Type.Array(boardingTicket) }),
  ),
  boardingCsv: op(
    'GET',
    'trips/boarding.csv',
    ['station'],
    body({ planId: whole({ minimum: 1 }) }, ['planId']),
    Type.String(),
  ),
  checkIn: op(
    'POST',
    'checkin',
    ['station'],
    body({ qr: str(4096), code: str(40, { minLength: 1 }) }, ['qr', 'code']),
    checkInVerdict,
  ),
  offlineList: op(
    'GET',
    'checkin/offline',
    ['station'],
    body({ code: str(40, { minLength: 1 }) }, ['code']),
    Type.Object({
      trip: boardingTrip,
      /** The city's day after the trip's: the device deletes the list's names from then on. */
      purgeFrom: Type.String(),
      tickets: Type.Array(
        Type.Object({
          orderId: Type.Number(),
          seat: Type.String(),
          names: Type.Array(Type.String()),
          fingerprint: Type.String(),
          checkedIn: Type.Boolean(),
        }),
      ),
    }),
  ),
  syncScans: op(
    'POST',
    'checkin/sync',
    ['station'],
    body(
      {
        code: str(40, { minLength: 1 }),
        scans: Type.Array(Type.Object({ qr: str(4096), deviceTime: whole({ minimum: 0, maximum: 1e14 }) }), {
          maxItems: 500,
        }),
      },
      ['code', 'scans'],
    ),
    Type.Object({
      results: Type.Array(
        Type.Object({
          ok: Type.Boolean(),
          conflict: Type.Boolean(),
          reason: Type.String(),
          orderId: Type.Optional(Type.Number()),
        }),
      ),
    }),
  ),

  refunds: op(
    'GET',
    'refunds',
    ['finance'],
    body({ status: oneOf('', 'pending', 'manual', 'failed', 'refunded'), q: str(60), ...page }),
    paged(refundRow),
  ),
  refundRetry: op(
    'POST',
    'refunds/retry',
    ['finance'],
    body({ outRefundNo: str(64, { minLength: 1 }) }, ['outRefundNo']),
    refundRow,
  ),
  refundSettle: op(
    'POST',
    'refunds/settle',
    ['finance'],
    body({ outRefundNo: str(64, { minLength: 1 }), note: str(200, { minLength: 1 }) }, [
      'outRefundNo',
      'note',
    ]),
    refundRow,
  ),
  refundDays: op(
    'GET',
    'refunds/daily',
    ['finance'],
    body({ days: whole({ minimum: 1, maximum: 92 }) }),
    Type.Object({
      list: Type.Array(
        Type.Object({
          day: Type.String(),
          refundedCount: Type.Number(),
          refundedFen: Type.Number(),
          openCount: Type.Number(),
          openFen: Type.Number(),
        }),
      ),
    }),
  ),
} as const;

/** Every ops endpoint once. */
export function opsEndpoints(): OpsEndpoint[] {
  // The cast widens the entries to the general type, so their own request and answer types are
  // lost; use `ops.name` where those matter. The keys are dropped as well, but every `path` in the
  // table is different and still identifies its entry.
  return Object.values(ops) as OpsEndpoint[];
}

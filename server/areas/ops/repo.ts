/*
 * Reads and writes the staff accounts, their sessions and the audit log for one store. Sessions
 * are kept under a hash of their token, and looking one up also enforces its time limits, removes
 * it when expired and moves its idle clock. Several updates carry their condition in the WHERE
 * clause and report whether a row changed, so that of two competing requests one wins without a
 * separate lock. Policy is left to the callers: changing a password or disabling an account does
 * not end sessions here.
 */
import { createHash, randomBytes } from 'node:crypto';
import { perStore, type Store } from '../../core/store';
import type { StaffRecord, StaffRole } from '../../../contract/ops';
import type { OpsTables, StaffRow } from './tables';

// All SQL of the staff area: accounts, sessions and the audit log.

/** A session lasts this long without a request, and never longer than its day. */
export const IDLE_MS = 30 * 60_000;
export const SESSION_MAX_MS = 12 * 3_600_000;
/** Between the password and the TOTP code. */
export const SECOND_STEP_MS = 5 * 60_000;
/** The idle clock is moved on at most once a minute (a request each second writes nothing more). */
const TOUCH_EVERY_MS = 60_000;

/**
 * The hash has no salt because a session is found by hashing the incoming token and comparing for
 * equality. The token is 32 random bytes, so guessing it from the hash is not practical.
 */
export const hashSessionToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * What the access hook puts on a request. 'second' means the password was right but the TOTP code
 * is still due, and only 'full' counts as signed in.
 */
export interface StaffSession {
  tokenHash: string;
  stage: 'second' | 'full';
  staff: StaffRow;
}

/**
 * `staffId` is null when no account stands behind the action. `before` and `after` take any value
 * that can be written as JSON.
 */
export interface AuditEntry {
  staffId: number | null;
  staffLogin: string;
  action: string;
  target?: string;
  before?: unknown;
  after?: unknown;
  address: string;
}

/**
 * A value left out is stored as SQL NULL, while an explicit null becomes the text 'null'.
 */
const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/**
 * The form of an account that may leave the service: the password hash, TOTP secret and last step
 * are left out. The 0/1 columns become booleans.
 */
export function staffRecord(row: StaffRow): StaffRecord {
  return {
    id: Number(row.id),
    loginName: row.login_name,
    name: row.name,
    role: row.role,
    disabled: row.disabled === 1,
    totpEnrolled: row.totp_enrolled === 1,
    createdAt: Number(row.created_at),
  };
}

function opsRepo(store: Store) {
  const db = () => store.db<OpsTables>();
  const staff = () => db().selectFrom('ops_staff').selectAll();
  // A driver may return the id as a string, so it is made a number here and later comparisons by
  // id work on either engine.
  const asRow = (row: StaffRow | undefined) => (row ? { ...row, id: Number(row.id) } : undefined);

  return {
    byLogin: async (loginName: string) =>
      asRow(await staff().where('login_name', '=', loginName).executeTakeFirst()),
    byId: async (id: number) => asRow(await staff().where('id', '=', id).executeTakeFirst()),
    allStaff: async () => (await staff().orderBy('id').execute()).map((r) => asRow(r)!),

    // Returns undefined when the login name is already taken. The conflict is settled by the
    // insert itself, so two requests adding the same name cannot both succeed.
    async addStaff(values: {
      loginName: string;
      name: string;
      role: StaffRole;
      passwordHash: string;
      now: number;
    }): Promise<StaffRow | undefined> {
      const made = await db()
        .insertInto('ops_staff')
        .values({
          login_name: values.loginName,
          name: values.name,
          role: values.role,
          password_hash: values.passwordHash,
          totp_secret: null,
          created_at: values.now,
        })
        .onConflict((oc) => oc.column('login_name').doNothing())
        .returningAll()
        .executeTakeFirst();
      return asRow(made);
    },

    // Open sessions go on after this. A caller that wants them gone also calls `endSessionsOf`.
    async setPassword(id: number, passwordHash: string): Promise<void> {
      await db().updateTable('ops_staff').set({ password_hash: passwordHash }).where('id', '=', id).execute();
    },

    // Matches only a row in the opposite state, so true means this call made the change. Disabling
    // an account that is already disabled, or an unknown id, gives false.
    async setDisabled(id: number, disabled: boolean): Promise<boolean> {
      const r = await db()
        .updateTable('ops_staff')
        .set({ disabled: disabled ? 1 : 0 })
        .where('id', '=', id)
        .where('disabled', '=', disabled ? 0 : 1)
        .executeTakeFirst();
      return r.numUpdatedRows > 0n;
    },

    /** Administrators still able to sign in, other than `exceptId`. */
    async otherActiveAdmins(exceptId: number): Promise<number> {
      const row = await db()
        .selectFrom('ops_staff')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('role', '=', 'admin')
        .where('disabled', '=', 0)
        .where('id', '<>', exceptId)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    // Works only until enrolment is complete, so starting a sign-in again cannot replace the
    // secret of an authenticator already in use.
    async setPendingSecret(id: number, secret: string): Promise<void> {
      await db()
        .updateTable('ops_staff')
        .set({ totp_secret: secret })
        .where('id', '=', id)
        .where('totp_enrolled', '=', 0)
        .execute();
    },

    /** Takes the code's step once: false when another request took it (or a later one) first. */
    async takeTotpStep(id: number, step: number): Promise<boolean> {
      // Test and write are one statement, so two requests with the same code cannot both pass.
      // With 100 as the last step taken, step 100 or 99 changes no row, while 101 does. The first
      // step taken also completes the enrolment.
      const r = await db()
        .updateTable('ops_staff')
        .set({ totp_last_step: step, totp_enrolled: 1 })
        .where('id', '=', id)
        .where('totp_last_step', '<', step)
        .executeTakeFirst();
      return r.numUpdatedRows > 0n;
    },

    // The returned token exists in plain form only here and in the client's hands, and it cannot
    // be recovered from the table. `expires_at` is fixed at opening and requests don't extend it.
    async openSession(staffId: number, stage: 'second' | 'full', now: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await db()
        .insertInto('ops_sessions')
        .values({
          token_hash: hashSessionToken(token),
          staff_id: staffId,
          stage,
          created_at: now,
          last_seen_at: now,
          expires_at: now + (stage === 'full' ? SESSION_MAX_MS : SECOND_STEP_MS),
        })
        .execute();
      return token;
    },

    /** The live session of an enabled account, its idle clock moved on; undefined when none. */
    async session(token: string, now: number): Promise<StaffSession | undefined> {
      const tokenHash = hashSessionToken(token);
      const row = await db()
        .selectFrom('ops_sessions')
        .select(['staff_id', 'stage', 'last_seen_at', 'expires_at'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (!row) return undefined;
      const idle = row.stage === 'full' ? IDLE_MS : SECOND_STEP_MS;
      // Both limits are inclusive: a full session last seen at 10:00 is already over at 10:30
      // exactly. The expired row is deleted on the way, so a later lookup finds nothing.
      if (Number(row.expires_at) <= now || Number(row.last_seen_at) + idle <= now) {
        await db().deleteFrom('ops_sessions').where('token_hash', '=', tokenHash).execute();
        return undefined;
      }
      const member = asRow(await staff().where('id', '=', row.staff_id).executeTakeFirst());
      // The account is read on each request, so disabling it takes effect at once, even for a
      // session row that still exists.
      if (!member || member.disabled === 1) return undefined;
      // A request less than a minute after the recorded time isn't written down, so a session can
      // end slightly early. Seen at 0:00 and used again at 0:59, it still ends at 30:00, which is
      // 29:01 after its last use.
      if (now - Number(row.last_seen_at) >= TOUCH_EVERY_MS)
        await db()
          .updateTable('ops_sessions')
          .set({ last_seen_at: now })
          .where('token_hash', '=', tokenHash)
          .execute();
      return { tokenHash, stage: row.stage, staff: member };
    },

    /** The second step done: the same session, now signed in (a fresh token: the old one ends). */
    async promote(tokenHash: string, staffId: number, now: number): Promise<string> {
      // A token known before the second step must not become a signed-in one, so the old row goes
      // and a new token is issued. The call through `this` means `promote` has to be called on the
      // repo object, not as a detached function.
      await db().deleteFrom('ops_sessions').where('token_hash', '=', tokenHash).execute();
      return this.openSession(staffId, 'full', now);
    },

    async endSession(tokenHash: string): Promise<void> {
      await db().deleteFrom('ops_sessions').where('token_hash', '=', tokenHash).execute();
    },

    // Ends sessions of both stages, on all devices of the account.
    async endSessionsOf(staffId: number): Promise<void> {
      await db().deleteFrom('ops_sessions').where('staff_id', '=', staffId).execute();
    },

    // Just inserts. The login is cut to 40 characters, so an overlong name doesn't stand in the
    // way of the record.
    async audit(entry: AuditEntry, now: number): Promise<void> {
      await db()
        .insertInto('ops_audit')
        .values({
          at: now,
          staff_id: entry.staffId,
          staff_login: entry.staffLogin.slice(0, 40),
          action: entry.action,
          target: entry.target ?? '',
          before_json: json(entry.before),
          after_json: json(entry.after),
          address: entry.address,
        })
        .execute();
    },

    // Empty filters are skipped. The action must match exactly, while the search text may appear
    // anywhere in the login, the target or the stored JSON.
    async auditPage(filter: { q?: string; action?: string; page: number; pageSize: number }) {
      let query = db().selectFrom('ops_audit');
      if (filter.action) query = query.where('action', '=', filter.action);
      // A search made up only of wildcards, such as '%', is reduced to '%%' and so matches every
      // line.
      if (filter.q) {
        // wildcards typed in the search box are taken out rather than escaped: both engines alike
        const like = `%${filter.q.replace(/[\\%_]/g, '')}%`;
        query = query.where((eb) =>
          eb.or([
            eb('staff_login', 'like', like),
            eb('target', 'like', like),
            eb('before_json', 'like', like),
            eb('after_json', 'like', like),
          ]),
        );
      }
      // Counted with the same filters but before paging, so the total covers all pages.
      const total = await query.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst();
      // Newest first by id, which gives lines of the same millisecond a fixed order. Page 3 of 20
      // skips (3 - 1) * 20 = 40 rows.
      const rows = await query
        .selectAll()
        .orderBy('id', 'desc')
        .limit(filter.pageSize)
        .offset((filter.page - 1) * filter.pageSize)
        .execute();
      // `before` and `after` are passed on as stored JSON text or null, not parsed.
      return {
        total: Number(total?.n ?? 0),
        list: rows.map((r) => ({
          id: Number(r.id),
          at: Number(r.at),
          staffLogin: r.staff_login,
          action: r.action,
          target: r.target,
          before: r.before_json,
          after: r.after_json,
          address: r.address,
        })),
      };
    },
  };
}

export type OpsRepo = ReturnType<typeof opsRepo>;
export const opsRepoOf = perStore(opsRepo);

/*
 * Creates staff accounts, resets their passwords and switches them off and on for a given doer.
 * Passwords are checked and hashed first; then one transaction reads the rows, makes the change
 * and writes the audit line. Refusals that depend on stored rows are thrown inside that
 * transaction, before the audit line is written.
 */
import type { Store } from '../../core/store';
import { HttpRefusal } from '../../core/transport';
import type { StaffRecord, StaffRole } from '../../../contract/ops';
import { opsRepoOf, staffRecord } from './repo';
import { hashStaffPassword, staffPasswordProblem } from './passwords';

// What a 管理员 does to staff accounts (and the first administrator's command): each change and
// its audit line commit together. A reset or a disable ends the account's sessions at once.

export const MSG_LOGIN_TAKEN = '该账号已存在';
export const MSG_NO_STAFF = '没有该员工账号';
export const MSG_LAST_ADMIN = '不能停用最后一位可用的管理员';

/**
 * Spread into each audit line. staffId is null for a doer without a staff row, which leaves the
 * login and address to tell who it was.
 */
export interface Acting {
  staffId: number | null;
  staffLogin: string;
  address: string;
}

/**
 * Returns quietly for an acceptable password and throws a 400 otherwise, so callers have no result
 * to check.
 */
function weak(password: string): void {
  const problem = staffPasswordProblem(password);
  if (problem) throw new HttpRefusal(400, problem);
}

export function staffDesk(store: Store, now: () => number) {
  const repo = () => opsRepoOf(store);
  const existing = async (id: number) => {
    const row = await repo().byId(id);
    if (!row) throw new HttpRefusal(404, MSG_NO_STAFF);
    return row;
  };

  return {
    async create(
      by: Acting,
      input: { loginName: string; name: string; role: StaffRole; password: string },
    ): Promise<StaffRecord> {
      weak(input.password);
      // Hashed outside the transaction, so the store isn't held while the hash is computed.
      const passwordHash = await hashStaffPassword(input.password);
      return store.tx(async () => {
        const made = await repo().addStaff({ ...input, passwordHash, now: now() });
        // A login already in use shows as an empty result from addStaff, so no separate lookup
        // comes first.
        if (!made) throw new HttpRefusal(409, MSG_LOGIN_TAKEN);
        const record = staffRecord(made);
        await repo().audit(
          {
            ...by,
            action: 'staff.create',
            target: made.login_name,
            after: { name: made.name, role: made.role },
          },
          now(),
        );
        return record;
      });
    },

    async resetPassword(by: Acting, id: number, password: string): Promise<void> {
      weak(password);
      const passwordHash = await hashStaffPassword(password);
      await store.tx(async () => {
        const row = await existing(id);
        await repo().setPassword(id, passwordHash);
        await repo().endSessionsOf(id);
        await repo().audit({ ...by, action: 'staff.password', target: row.login_name }, now());
      });
    },

    async setDisabled(by: Acting, id: number, disabled: boolean): Promise<void> {
      await store.tx(async () => {
        const row = await existing(id);
        // The count leaves out the account itself. With two active admins, disabling one finds 1
        // other and goes on; disabling the second then finds 0 and gets the 409.
        if (disabled && row.role === 'admin' && (await repo().otherActiveAdmins(id)) === 0)
          throw new HttpRefusal(409, MSG_LAST_ADMIN);
        // No change means no audit line and no ended sessions, so repeating a request leaves no
        // trace.
        if (!(await repo().setDisabled(id, disabled))) return;
        if (disabled) await repo().endSessionsOf(id);
        await repo().audit(
          {
            ...by,
            action: disabled ? 'staff.disable' : 'staff.enable',
            target: row.login_name,
            before: { disabled: row.disabled === 1 },
            after: { disabled },
          },
          now(),
        );
      });
    },
  };
}

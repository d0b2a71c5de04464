/*
 * Gives Kysely the column types of the staff tables: StaffRow is the shape of a row as read, and
 * OpsTables maps each table name to its columns.
 */
import type { Generated } from 'kysely';
import type { StaffRole } from '../../../contract/ops';

// The staff area's own tables: accounts, sessions (by the token's hash) and the audit log.

export interface StaffRow {
  id: number;
  login_name: string;
  name: string;
  role: StaffRole;
  password_hash: string;
  totp_secret: string | null;
  totp_enrolled: number;
  totp_last_step: number;
  disabled: number;
  created_at: number;
}

export interface OpsTables {
  /**
   * Generated columns may be left out of an insert because the database fills them; reads still
   * give plain numbers.
   */
  ops_staff: Omit<StaffRow, 'id' | 'totp_enrolled' | 'totp_last_step' | 'disabled'> & {
    id: Generated<number>;
    totp_enrolled: Generated<number>;
    totp_last_step: Generated<number>;
    disabled: Generated<number>;
  };
  ops_sessions: {
    token_hash: string;
    staff_id: number;
    stage: 'second' | 'full';
    created_at: number;
    last_seen_at: number;
    expires_at: number;
  };
  ops_audit: {
    id: Generated<number>;
    at: number;
    /**
     * May be null, while staff_login is required, so an entry without an account id still carries
     * a login.
     */
    staff_id: number | null;
    staff_login: string;
    action: string;
    target: string;
    before_json: string | null;
    after_json: string | null;
    address: string;
  };
}

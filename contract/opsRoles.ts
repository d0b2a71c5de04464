// The staff's roles: who does what at the city's counter.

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

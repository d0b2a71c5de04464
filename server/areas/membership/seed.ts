import type { MembershipRepo } from './repo';

/** The privileges each level shows. */
export function seedMembership(repo: MembershipRepo): void {
  repo.seedPrivileges();
}

// A notifications port for tests: it records what was asked and shown, and answers the
// permission request as told.
import type { AppNotification, NotificationsPort } from './definitions';

export interface FakeNotifications extends NotificationsPort {
  /** What the next permission requests answer. */
  grant: boolean;
  /** Whether leave was given before this test's requests. */
  grantedBefore: boolean;
  permissionRequests: number;
  shown: AppNotification[];
  scheduled: Map<number, AppNotification & { at: number }>;
}

export function createFakeNotifications(): FakeNotifications {
  const fake: FakeNotifications = {
    grant: true,
    grantedBefore: false,
    permissionRequests: 0,
    shown: [],
    scheduled: new Map(),
    async requestPermission() {
      fake.permissionRequests++;
      return fake.grant;
    },
    async allowed() {
      return fake.grantedBefore;
    },
    async notify(n) {
      fake.shown.push({ ...n });
    },
    async schedule(n) {
      fake.scheduled.set(n.id, { ...n });
    },
    async cancel(id) {
      fake.scheduled.delete(id);
    },
  };
  return fake;
}

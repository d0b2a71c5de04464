// Notifications through the browser's Notification API. The web has no way to show one at a set
// time with the page gone, so a scheduled one waits on a timer of the open page.
import type { ClockPort, TimerHandle } from '../definitions';
import type { AppNotification, NotificationsPort } from './definitions';

/** The parts of the Notification API used here, so tests can hand in a stand-in. */
export interface NotificationApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (title: string, options: { body: string; tag: string }): unknown;
}

export function createWebNotifications(
  api: NotificationApi | undefined,
  clock: ClockPort,
): NotificationsPort {
  const waiting = new Map<number, TimerHandle>();
  const show = (n: AppNotification) => {
    if (!api || api.permission !== 'granted') return;
    // the tag makes a later one of the same id replace it instead of piling up
    new api(n.title, { body: n.body, tag: `torvane-${n.id}` });
  };
  const cancel = (id: number) => {
    const timer = waiting.get(id);
    if (timer !== undefined) clock.clearTimeout(timer);
    waiting.delete(id);
  };
  return {
    async requestPermission() {
      if (!api) return false;
      if (api.permission === 'granted') return true;
      if (api.permission === 'denied') return false;
      return (await api.requestPermission()) === 'granted';
    },
    async allowed() {
      return api?.permission === 'granted';
    },
    async notify(n) {
      show(n);
    },
    async schedule(n) {
      cancel(n.id);
      const delay = Math.max(0, n.at - clock.now());
      waiting.set(
        n.id,
        clock.setTimeout(() => {
          waiting.delete(n.id);
          show(n);
        }, delay),
      );
    },
    async cancel(id) {
      cancel(id);
    },
  };
}

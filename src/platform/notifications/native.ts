// Notifications through @capacitor/local-notifications: the system shows scheduled ones even
// when the app has gone to the background or was closed after scheduling.
import type { NotificationsPort } from './definitions';

/** The calls of the LocalNotifications plugin made here. */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  schedule(options: {
    notifications: {
      id: number;
      title: string;
      body: string;
      schedule?: { at: Date; allowWhileIdle?: boolean };
    }[];
  }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
}

export function createNativeNotifications(plugin: LocalNotificationsPlugin): NotificationsPort {
  // no plugin call before the rider turns something on: the first call is this request
  let allowed = false;
  const mayShow = async () => allowed || (allowed = (await plugin.checkPermissions()).display === 'granted');
  return {
    async requestPermission() {
      const now = await plugin.checkPermissions();
      const answer = now.display === 'granted' ? now : await plugin.requestPermissions();
      allowed = answer.display === 'granted';
      return allowed;
    },
    // a look at the system's setting, which asks the rider nothing
    allowed: mayShow,
    async notify(n) {
      if (!(await mayShow())) return;
      await plugin.schedule({ notifications: [{ id: n.id, title: n.title, body: n.body }] });
    },
    async schedule(n) {
      if (!(await mayShow())) return;
      await plugin.cancel({ notifications: [{ id: n.id }] });
      await plugin.schedule({
        notifications: [
          { id: n.id, title: n.title, body: n.body, schedule: { at: new Date(n.at), allowWhileIdle: true } },
        ],
      });
    },
    // only what was scheduled (with leave) is cancelled, also after a restart
    async cancel(id) {
      await plugin.cancel({ notifications: [{ id }] });
    },
  };
}

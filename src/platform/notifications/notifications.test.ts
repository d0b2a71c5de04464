import { describe, expect, it } from 'vitest';
import { FakeClock } from '../fake';
import { createNativeNotifications, type LocalNotificationsPlugin } from './native';
import { createWebNotifications, type NotificationApi } from './web';

/** A Notification API stand-in: its permission, the requests for it, and what it showed. */
function notificationApi(
  permission: 'default' | 'denied' | 'granted',
  answer: 'granted' | 'denied' = 'granted',
) {
  const log = { requests: 0, shown: [] as { title: string; body: string; tag: string }[] };
  // The permission is a static field, as in the browser, and constructing an instance is what
  // shows a notification.
  const Api = class {
    static permission = permission;
    static async requestPermission() {
      log.requests++;
      // The port reads `permission` again when it shows something, so the answer has to be stored
      // here as well as returned.
      Api.permission = answer;
      return answer;
    }
    constructor(title: string, options: { body: string; tag: string }) {
      log.shown.push({ title, ...options });
    }
  };
  return { api: Api as unknown as NotificationApi, log };
}

const alert = { id: 7, title: '到站提醒', body: '1路 还有2站到达 星湖公园' };

describe('web notifications', () => {
  // The columns after the label are the permission before, the answer if asked, the expected
  // result and the expected number of requests. In the third row the answer would be 'granted', so
  // asking again after a refusal would be noticed.
  it.each([
    ['not yet asked, then granted', 'default', 'granted', true, 1],
    ['not yet asked, then refused', 'default', 'denied', false, 1],
    ['refused before: not asked again', 'denied', 'granted', false, 0],
    ['granted before: not asked again', 'granted', 'granted', true, 0],
  ] as const)('%s', async (_label, before, answer, allowed, requests) => {
    const { api, log } = notificationApi(before, answer);
    const port = createWebNotifications(api, new FakeClock());
    expect(log.requests).toBe(0); // nothing is asked by making the port
    expect(await port.requestPermission()).toBe(allowed);
    expect(log.requests).toBe(requests);
    await port.notify(alert);
    expect(log.shown).toEqual(allowed ? [{ title: alert.title, body: alert.body, tag: 'torvane-7' }] : []);
  });

  it('a scheduled one waits for its time on the open page; a later one replaces it, a cancel drops it', async () => {
    const { api, log } = notificationApi('granted');
    const clock = new FakeClock();
    const port = createWebNotifications(api, clock);
    await port.schedule({ ...alert, at: clock.now() + 60_000 });
    await port.schedule({ ...alert, body: 'later', at: clock.now() + 120_000 });
    // The first notice was due at 60,000 ms and the second at 120,000 ms. Nothing shown at 119,999
    // proves the first timer was dropped, and one more millisecond fires the second.
    clock.advance(119_999);
    expect(log.shown).toEqual([]);
    clock.advance(1);
    expect(log.shown.map((n) => n.body)).toEqual(['later']);
    await port.schedule({ ...alert, id: 8, at: clock.now() + 1000 });
    await port.cancel(8);
    clock.advance(5000);
    // Notice 8 was due after 1,000 ms; 5,000 ms later the count is still one, so the cancel took
    // its timer away.
    expect(log.shown).toHaveLength(1);
  });

  it('without the API there is nothing to ask and nothing shown', async () => {
    const port = createWebNotifications(undefined, new FakeClock());
    expect(await port.requestPermission()).toBe(false);
    await expect(port.notify(alert)).resolves.toBeUndefined();
  });
});

describe('native notifications', () => {
  // `display` is what each check reports and never changes, even after a granted request.
  function plugin(display: string, answer = 'granted') {
    const calls: string[] = [];
    const scheduled: unknown[] = [];
    const p: LocalNotificationsPlugin = {
      checkPermissions: async () => (calls.push('check'), { display }),
      requestPermissions: async () => (calls.push('request'), { display: answer }),
      // The comma expression logs the call and then returns what `push` gives, which fits the
      // plugin's `Promise<unknown>`.
      schedule: async (options) => (calls.push('schedule'), scheduled.push(...options.notifications)),
      cancel: async () => void calls.push('cancel'),
    };
    return { p, calls, scheduled };
  }

  it('asks only when told to, and only when the system has not granted it already', async () => {
    const { p, calls } = plugin('prompt');
    const port = createNativeNotifications(p);
    expect(calls).toEqual([]);
    expect(await port.requestPermission()).toBe(true);
    expect(calls).toEqual(['check', 'request']);
    const granted = plugin('granted');
    expect(await createNativeNotifications(granted.p).requestPermission()).toBe(true);
    expect(granted.calls).toEqual(['check']);
  });

  it('schedules with the system at the given time, replacing one of the same id; refused, it schedules nothing', async () => {
    const { p, scheduled, calls } = plugin('prompt');
    const port = createNativeNotifications(p);
    // The port has to remember this grant itself: a new check would still report 'prompt' and
    // `schedule` would stop there.
    await port.requestPermission();
    const at = Date.UTC(2027, 0, 4, 1, 0);
    await port.schedule({ ...alert, at });
    // The cancel comes first, so that an earlier notification of the same id is gone before the
    // new one is set.
    expect(calls.slice(-2)).toEqual(['cancel', 'schedule']);
    expect(scheduled).toEqual([{ ...alert, schedule: { at: new Date(at), allowWhileIdle: true } }]);

    // With leave refused, `schedule` and `notify` each check again, get 'denied' and return before
    // reaching the plugin's `schedule`.
    const refused = plugin('denied', 'denied');
    const none = createNativeNotifications(refused.p);
    expect(await none.requestPermission()).toBe(false);
    await none.schedule({ ...alert, at });
    await none.notify(alert);
    expect(refused.scheduled).toEqual([]);
  });
});

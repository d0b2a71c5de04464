/*
 * Checks that turning a reminder on, turning it off and following a fresh order list keep two
 * things in step: the notification scheduled on the port and the entry stored for the order. The
 * tests run on a fake platform and pass the clock in as a number, so the outcome does not depend
 * on when they run.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { StorageKeys } from '@/store/appState';
import {
  followOrders,
  hasReminder,
  MSG_NO_PERMISSION,
  MSG_TOO_LATE,
  reminderId,
  turnOff,
  turnOn,
} from './reminders';

// 2027-01-04 10:30 in the city (UTC+8)
const DEPARTURE = Date.UTC(2027, 0, 4, 2, 30);
const order = (extra: Record<string, unknown> = {}) => ({
  id: 'T100',
  status: 1,
  departDate: '2027-01-04',
  departTime: '10:30',
  startPoint: 'Torvane',
  endPoint: '广州',
  ...extra,
});

/**
 * By default the clock stands at 05:30 city time, four hours before the 09:30 reminder.
 */
function setup(now = DEPARTURE - 5 * 3_600_000) {
  const platform = createFakePlatform();
  const { notifications, storage } = platform;
  return { platform, notifications, storage, now };
}

describe('departure reminders', () => {
  it('turned on, asks leave and schedules one notification an hour before departure', async () => {
    const { notifications, storage, now } = setup();
    expect(notifications.permissionRequests).toBe(0);
    expect(await turnOn(notifications, storage, order(), now)).toBeNull();
    expect(notifications.permissionRequests).toBe(1);
    expect([...notifications.scheduled.values()]).toEqual([
      {
        id: reminderId('T100'),
        title: '发车提醒',
        body: '您的班车 Torvane→广州 将于 2027-01-04 10:30 发车',
        at: DEPARTURE - 3_600_000,
      },
    ]);
    expect(hasReminder(storage, 'T100')).toBe(true);
    await turnOff(notifications, storage, 'T100');
    expect([notifications.scheduled.size, hasReminder(storage, 'T100')]).toEqual([0, false]);
  });

  // The first row's clock is one second past the reminder time, and turnOn checks that before
  // asking, so no request is expected. The second row is refused after one request.
  it.each([
    ['less than an hour before departure', DEPARTURE - 3_599_000, true, MSG_TOO_LATE, 0],
    ['without leave to notify', DEPARTURE - 5 * 3_600_000, false, MSG_NO_PERMISSION, 1],
  ])('stays off %s', async (_label, now, grant, message, asked) => {
    const { notifications, storage } = setup();
    notifications.grant = grant;
    expect(await turnOn(notifications, storage, order(), now)).toBe(message);
    expect(notifications.permissionRequests).toBe(asked);
    expect([notifications.scheduled.size, hasReminder(storage, 'T100')]).toEqual([0, false]);
  });

  // Moving to 12:00 shifts the reminder to 11:00, still ahead of the 05:30 clock. Moving to 23:00
  // the evening before gives 22:00, already past, so the reminder is cancelled instead of
  // rescheduled. In the T200 row the list lacks T100, which counts like a ticket no longer to be
  // ridden.
  it.each([
    ['returned', [order({ status: 3 })], 'cancelled'],
    ['refunded', [order({ status: 4 })], 'cancelled'],
    ['trip cancelled and expired', [order({ status: 9 })], 'cancelled'],
    ['changed into another order', [order({ id: 'T200' })], 'cancelled'],
    ['retimed', [order({ departTime: '12:00' })], 'moved'],
    ['retimed into the coming hour', [order({ departDate: '2027-01-03', departTime: '23:00' })], 'cancelled'],
    ['unchanged', [order()], 'kept'],
  ])('follows a ticket %s', async (_label, orders, outcome) => {
    const { notifications, storage, now } = setup();
    await turnOn(notifications, storage, order(), now);
    await followOrders(notifications, storage, orders, now);
    const scheduled = notifications.scheduled.get(reminderId('T100'));
    if (outcome === 'cancelled') {
      expect(scheduled).toBeUndefined();
      expect(hasReminder(storage, 'T100')).toBe(false);
    } else {
      expect(scheduled?.at).toBe(
        outcome === 'moved' ? DEPARTURE + 90 * 60_000 - 3_600_000 : DEPARTURE - 3_600_000,
      );
      expect(hasReminder(storage, 'T100')).toBe(true);
    }
  });

  it('survives a lost login, which clears the other storage', async () => {
    const { notifications, storage, now, platform } = setup();
    platform.deviceKeys = [StorageKeys.ticketReminders];
    await turnOn(notifications, storage, order(), now);
    await storage.clear();
    // turnOn does not wait for its storage write, so this also needs the entry to be readable once
    // turnOn has resolved.
    expect(hasReminder(storage, 'T100')).toBe(true);
  });
});

/*
 * Checks when an arrival alert waits, fires or ends for one watched bus, and how the notification
 * reads.
 */
import { describe, expect, it } from 'vitest';
import { alertText, checkAlert } from './alerts';

const alert = { vehicleid: 'v1', stopNum: 6, sitename: '星湖' };
/**
 * The default 9 minutes lie above the limit of 3, so distance alone decides unless `extra`
 * overrides it: stop 4 is 6 - 4 = 2 away and fires, stop 3 waits.
 */
const bus = (sno: number, extra: Record<string, unknown> = {}) => [
  { sno, vehicleid: 'v1', fromTime: 9, ...extra },
];

describe('arrival alert check', () => {
  it.each([
    ['three stops away, 9 minutes', bus(3), 'wait'],
    ['two stops away', bus(4), 'fire'],
    ['driving on from two stops away', bus(4, { iostatus: 2 }), 'fire'],
    ['three stops away but 3 minutes', bus(3, { fromTime: 3 }), 'fire'],
    ['standing at the stop', bus(6, { fromTime: 0 }), 'fire'],
    ['passed', bus(7, { passed: 1 }), 'end'],
    ['marked passed while driving on from the stop', bus(6, { iostatus: 2, passed: 1 }), 'end'],
    ['gone from the answer', [], 'end'],
    ['another bus near', [{ sno: 5, vehicleid: 'v2', fromTime: 1 }], 'end'],
  ])('%s: %s', (_label, vehicles, kind) => {
    // Only the kind is compared; the `stopsAway` carried by a fired alert is not checked here.
    expect(checkAlert(alert, vehicles).kind).toBe(kind);
  });

  it.each([
    [2, '1路 粤H·1A001 还有2站到达星湖'],
    [0, '1路 粤H·1A001 已到达星湖'],
  ])('tells %i stops as "%s"', (stops, text) => {
    expect(alertText('1路', '粤H·1A001', '星湖', stops)).toBe(text);
  });
});

/*
 * Tests the yearly inspection reminder, first its date rules as plain functions, then the whole
 * job. The job tests start services on a store made fresh for each test, set their clocks by hand
 * and work through HTTP: save a vehicle, run the job, read the notices or a fake sink. Started
 * services collect in `running`, so that they are closed before their store is dropped and its
 * directory removed. A test that closes its service itself empties that list, so it is not closed
 * twice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SmsSink } from '../../core/sms';
import { startService, type TestService } from '../../test/fixture';
import { freshTestDatabase, TEST_ENGINE, type TestDatabase } from '../../test/testStore';
import { FIRST_RUN_DELAY_MS, reminderText, reminderYear, untilNextRun } from './reminder';

/** A moment of the city's clock (UTC+8). */
const city = (y: number, mo: number, d: number, h = 10, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi);
/**
 * Eleven digits starting with 1, the form reminderYear demands; with any other form no vehicle
 * here would be due.
 */
const PHONE = '13912345678';

let dir: string;
/** The store the test's services share (SQLite: a file; PostgreSQL: a schema). */
let shared: TestDatabase;
const running: TestService[] = [];
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'torvane-reminder-'));
  shared =
    TEST_ENGINE === 'postgres'
      ? await freshTestDatabase()
      : { dbPath: join(dir, 'store.db'), drop: async () => {} };
});
afterEach(async () => {
  // Real timers come back first, because closing a service or dropping the database may wait on a
  // timer that a faked clock would never fire.
  vi.useRealTimers();
  for (const s of running.splice(0)) await s.app.close();
  await shared.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** A service process on the shared store, its clock at `at`. */
async function start(at: number, smsSink?: SmsSink) {
  const s = await startService({
    dbPath: shared.dbPath,
    dbSchema: shared.dbSchema,
    ...(smsSink ? { smsSink } : {}),
  });
  // The job asks the clock anew at each run, so setting it after the start is early enough.
  s.clock.set(at);
  running.push(s);
  return s;
}

async function addVehicle(s: TestService, fields: Record<string, unknown>) {
  const { token } = await s.login();
  const r = await s.post<{ id: string }>(
    'wzVehicle/save',
    {
      iiFlag: '1',
      identificationnumber: 'X1',
      enginenumber: 'E1',
      yearcheck: 2,
      noticephone: PHONE,
      ...fields,
    },
    token,
  );
  expect(r.status, r.msg).toBe(200);
  return { id: r.datas!.id, token };
}

const run = async (s: TestService) =>
  (await s.post<{ sent: number }>('dev/vehicles/runReminders', {})).datas!.sent;
const notices = async (s: TestService, phone = PHONE) =>
  (await s.get<{ text: string }[]>(`dev/sms/notices?phone=${phone}`)).datas!.map((n) => n.text);

describe('the inspection month', () => {
  const vehicle = { yearcheck: 2, regdate: '2019-03-12', noticephone: PHONE };
  // Registered in 2019-03 and asked in 2026-03, the first row is due for 2026 even on the 1st,
  // before the registration day: only the month and an earlier year count.
  it.each([
    ['due in the registration month of a later year', vehicle, '2026-03-01', 2026],
    ['not in another month', vehicle, '2026-04-01', null],
    ['not in the registration year itself', { ...vehicle, regdate: '2026-03-02' }, '2026-03-20', null],
    ['not with the reminder off', { ...vehicle, yearcheck: 1 }, '2026-03-01', null],
    ['not without a registration date', { ...vehicle, regdate: '' }, '2026-03-01', null],
    ['not without a mobile number', { ...vehicle, noticephone: '0758-1234567' }, '2026-03-01', null],
    ['not to an empty number', { ...vehicle, noticephone: '' }, '2026-03-01', null],
  ])('%s', (_label, v, today, year) => {
    expect(reminderYear(v, today)).toBe(year);
  });

  // At exactly 09:00 the answer is a full day and not 0, so a run that ends on the hour does not
  // start another at once. From 23:30 it is half an hour to midnight plus nine hours.
  it.each([
    [city(2026, 3, 5, 8, 0), 3_600_000],
    [city(2026, 3, 5, 9, 0), 86_400_000],
    [city(2026, 3, 5, 23, 30), 9.5 * 3_600_000],
  ])('the next run of the job at %i is %i ms away: 09:00 in the city', (now, ms) => {
    expect(untilNextRun(now)).toBe(ms);
  });
});

describe('the reminder job', () => {
  it('sends once per vehicle and year, to the notice phone, across a restart, and again next year', async () => {
    const first = await start(city(2026, 3, 5));
    await addVehicle(first, { vehiclelicense: '粤T12345', regdate: '2019-03-12' });
    await addVehicle(first, { vehiclelicense: '粤T12346', regdate: '2019-03-20', yearcheck: 1 });
    await addVehicle(first, { vehiclelicense: '粤T12347', regdate: '2019-04-20' });
    // Only the first vehicle is due: the second has its reminder off and the third was registered
    // in April.
    expect(await run(first)).toBe(1);
    expect(await run(first)).toBe(0);
    expect(await notices(first)).toEqual([reminderText('粤T12345')]);
    await first.app.close();
    running.splice(0);

    const again = await start(city(2026, 3, 28));
    // The claim of 5 March is long past the stale limit by now, but its row has `sent_at` set, and
    // that alone keeps it from being retaken.
    expect(await run(again)).toBe(0);
    expect(await notices(again)).toHaveLength(1);
    // April brings the other vehicle's month; next March the first one's again
    again.clock.set(city(2026, 4, 2));
    expect(await run(again)).toBe(1);
    // The claim is keyed by vehicle and year, so 2027 gets a new row although the one of 2026 is
    // still there.
    again.clock.set(city(2027, 3, 1));
    expect(await run(again)).toBe(1);
    expect(await notices(again)).toEqual([
      reminderText('粤T12345'),
      reminderText('粤T12347'),
      reminderText('粤T12345'),
    ]);
  });

  it('two service processes running the job at the same time send one reminder', async () => {
    const sent: string[] = [];
    const sink: SmsSink = { send: () => {}, notify: async (phone) => void sent.push(phone) };
    const a = await start(city(2026, 3, 5), sink);
    const b = await start(city(2026, 3, 5), sink);
    await addVehicle(a, { vehiclelicense: '粤T12345', regdate: '2019-03-12' });
    // Four runs compete, two in each process. The first insert wins; the others hit the existing
    // row and find its claim too fresh to retake, so they count 0 and the sum is 1.
    const counts = await Promise.all([run(a), run(b), run(a), run(b)]);
    expect(counts.reduce((x, y) => x + y, 0)).toBe(1);
    expect(sent).toEqual([PHONE]);
  });

  it('a failed send is given back and tried on a later run; a send that never reported is retaken later', async () => {
    let gateway: 'down' | 'hangs' | 'up' = 'down';
    const sent: string[] = [];
    const sink: SmsSink = {
      send: () => {},
      notify: (phone) => {
        if (gateway === 'down') return Promise.reject(new Error('HTTP 503'));
        if (gateway === 'hangs') return new Promise<void>(() => {});
        sent.push(phone);
      },
    };
    const s = await start(city(2026, 3, 5), sink);
    await addVehicle(s, { vehiclelicense: '粤T12345', regdate: '2019-03-12' });
    // The rejected send deletes its claim row, which leaves the next run free to insert one again.
    expect(await run(s)).toBe(0);
    gateway = 'hangs';
    void run(s); // the claim is taken, the send never answers (a process that died mid-send)
    // Gives the hanging run time to write its claim; without the pause the next run could get
    // there first and send.
    await new Promise((resolve) => setTimeout(resolve, 50));
    gateway = 'up';
    expect(await run(s)).toBe(0); // still under way
    // One minute more than STALE_CLAIM_MS, so the unsent claim may be retaken. Retaking writes a
    // new `claimed_at`, and the hung run, still holding the old one, could no longer mark or
    // delete the row.
    s.clock.advance(31 * 60_000);
    expect(await run(s)).toBe(1);
    expect(sent).toEqual([PHONE]);
  });

  it('a deleted vehicle, or one whose reminder was switched off, gets none', async () => {
    const s = await start(city(2026, 3, 5));
    const { id, token } = await addVehicle(s, { vehiclelicense: '粤T12345', regdate: '2019-03-12' });
    // Deleting only marks the row, so this checks that the job's query leaves out marked vehicles.
    await s.post('wzVehicle/save', { iiFlag: '-1', id }, token);
    await addVehicle(s, { vehiclelicense: '粤T22345', regdate: '2019-03-12', yearcheck: 1 });
    expect(await run(s)).toBe(0);
    expect(await notices(s)).toEqual([]);
  });

  it('runs by itself shortly after the start, and stops with the service', async () => {
    // Only these two are faked: the job's delays can be skipped while dates and the other timer
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await start(city(2026, 3, 5));
    await addVehicle(s, { vehiclelicense: '粤T12345', regdate: '2019-03-12' });
    // The first run is scheduled in the onReady hook, so time must not be advanced before this.
    await s.app.ready();
    await vi.advanceTimersByTimeAsync(FIRST_RUN_DELAY_MS);
    // Advancing the time only sets the run off; its queries and the send finish later, hence the
    // wait.
    await vi.waitFor(async () => expect(await notices(s)).toHaveLength(1));
    expect(vi.getTimerCount()).toBeGreaterThan(0); // the next day's run
    await s.app.close();
    running.splice(0);
    // on PostgreSQL the test database's admin connection idles out 10 s after dropping the
    // service's schema; the job's next run lies hours ahead, so this hides no timer of the job
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

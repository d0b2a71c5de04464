/*
 * Checks mask registration from the drawing-day rule up to the answer and the stored row. One
 * service serves all the tests and nothing clears its table between them, so they stay apart by
 * drawing day, card or phone, and a new test has to pick a combination still free. Sequential
 * cases post through the fixture; the racing ones inject requests into one or two apps under
 * addresses of their choosing.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import type { Envelope } from '../../core/transport';
import { startService, type TestService } from '../../test/fixture';
import { row, rows } from '../../test/sqlRows';
import { TEST_ENGINE, TEST_PG_URL } from '../../test/testStore';
import {
  cardCheckCharacter,
  drawingDay,
  duplicateMessage,
  duplicatePhoneMessage,
  MSG_BAD_CARD,
  MSG_BAD_PHONE,
  MSG_SAVED,
} from './rules';

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.app.close();
});

/** A moment in the city's time (UTC+8). */
const city = (month: number, day: number, hh: number, mm = 0) => Date.UTC(2026, month - 1, day, hh - 8, mm);
/** A well-formed card number (its check character computed) from 17 digits. */
const card = (first17: string) => first17 + cardCheckCharacter(first17);
const CARD = card('44010119900101123'); // ends in 3
const CARD_X = card('44010119900101013'); // ends in X

const save = (body: Record<string, unknown>) =>
  s.post<{ id: string; drawingDay: string }>('reserveMask/save', body);
/**
 * Ordered by id, so `.at(-1)` is the registration stored last, behind the rows of earlier tests.
 */
const stored = () =>
  rows(
    s.app.torvane.store,
    sql`SELECT name, phone, idcard, drawing_day AS day FROM mask_reservation ORDER BY id`,
  );

// The cases straddle 09:00 city time: 08:59 still enters that morning's drawing, 09:00 the next.
// Midnight on the 24th is 16:00 UTC on the 23rd, where the two dates differ, and the last case
// also crosses the end of February.
describe('mask drawing day', () => {
  it.each([
    [city(2, 24, 0, 0), '2026-02-24'],
    [city(2, 24, 8, 59), '2026-02-24'],
    [city(2, 24, 9, 0), '2026-02-25'],
    [city(2, 28, 23, 30), '2026-03-01'],
  ])('a registration at %i enters the drawing of %s', (now, day) => {
    expect(drawingDay(now)).toBe(day);
  });
});

describe('reserveMask/save', () => {
  it.each([
    ['12812345678', 400, MSG_BAD_PHONE],
    ['1381234567', 400, MSG_BAD_PHONE],
    ['', 400, MSG_BAD_PHONE],
    [undefined, 400, MSG_BAD_PHONE],
    ['13812345678', 200, MSG_SAVED],
    ['14812345678', 200, MSG_SAVED],
  ])('phone %s → %i', async (phone, status, msg) => {
    // a card of each number's own, so the good ones do not meet as duplicates
    const r = await save({
      phone,
      name: '',
      idcard: card(`44${String(phone ?? '').padStart(11, '0')}0101`),
    });
    expect([r.status, r.msg]).toEqual([status, msg]);
  });

  it('stores a registration without a login, the name optional', async () => {
    s.clock.set(city(2, 24, 10));
    const r = await save({ phone: '15012345678', idcard: CARD });
    expect(r.status).toBe(200);
    expect(r.datas!.drawingDay).toBe('2026-02-25');
    expect((await stored()).at(-1)).toEqual({
      name: '',
      phone: '15012345678',
      idcard: CARD,
      day: '2026-02-25',
    });
  });

  // At 10:00 on the 25th a registration enters the 26th. The second request has another phone and
  // is still refused, because with a card given the phone plays no part. At 09:30 on the 26th the
  // drawing is the 27th's, so the pair of card and day is new.
  it('refuses the same card for the same drawing day, whatever its spacing or letter case', async () => {
    s.clock.set(city(2, 25, 10));
    const first = await save({ name: '张三', phone: '13912345678', idcard: CARD_X.toLowerCase() });
    expect(first.status).toBe(200);
    const again = await save({ name: '张三', phone: '13712345678', idcard: ` ${CARD_X} ` });
    expect([again.status, again.msg]).toEqual([409, duplicateMessage('2026-02-26')]);
    expect(again.msg).toBe('该身份证号已预约2月26日的抽签，请勿重复预约');
    // the next drawing takes it again
    s.clock.set(city(2, 26, 9, 30));
    expect((await save({ phone: '13912345678', idcard: CARD_X })).status).toBe(200);
  });

  it('takes phone and card typed in groups, stored and compared without their spaces and dashes', async () => {
    s.clock.set(city(2, 28, 10));
    // Gives 440101 19900101-1233, so both kinds of separator are tried. CARD was already stored
    // for 25 February, which does not count against 1 March.
    const grouped = `${CARD.slice(0, 6)} ${CARD.slice(6, 14)}-${CARD.slice(14)}`;
    const first = await save({ name: '李四', phone: '139 1234-5678', idcard: grouped });
    expect([first.status, first.msg]).toEqual([200, MSG_SAVED]);
    expect((await stored()).at(-1)).toEqual({
      name: '李四',
      phone: '13912345678',
      idcard: CARD,
      day: '2026-03-01',
    });
    // the same card written plainly is the same registration
    const again = await save({ phone: '13712345678', idcard: CARD });
    expect([again.status, again.msg]).toEqual([409, duplicateMessage('2026-03-01')]);
  });

  // the card may be left out, as the page allows: the phone then stands for it, one per drawing day
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '   '],
  ])('takes a %s card once per phone and drawing day', async (_name, idcard) => {
    s.clock.set(city(3, 5, 10));
    // The three cases share 6 March, so each needs its own phone: the last digit is the card
    // text's length, 0 for empty and 3 for blank, or 9 when it is undefined.
    const phone = `1361234567${String(idcard?.length ?? 9)}`;
    const first = await save({ name: '王五', phone, idcard });
    expect([first.status, first.msg]).toEqual([200, MSG_SAVED]);
    expect((await stored()).at(-1)).toEqual({ name: '王五', phone, idcard: '', day: '2026-03-06' });
    // the same phone without a card again, also written in groups: refused for that day
    const grouped = `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`;
    const again = await save({ phone: grouped, idcard: '' });
    expect([again.status, again.msg]).toEqual([409, duplicatePhoneMessage('2026-03-06')]);
    expect(again.msg).toBe('该手机号已预约3月6日的抽签，请勿重复预约');
    // with a card the same phone registers that card; the next drawing takes it without one again
    expect((await save({ phone, idcard: card(`4401011985050${phone.slice(-4)}`) })).status).toBe(200);
    s.clock.set(city(3, 6, 9, 30));
    expect((await save({ phone, idcard })).status).toBe(200);
  });

  // a malformed card would slip past the duplicate check under another spelling: none is stored
  it.each([
    ['too short', CARD.slice(0, 17), MSG_BAD_CARD],
    ['letters inside', `44010A${CARD.slice(6)}`, MSG_BAD_CARD],
    ['a wrong check character', `${CARD.slice(0, 17)}4`, MSG_BAD_CARD],
    ['X where a digit belongs', `${CARD.slice(0, 17)}X`, MSG_BAD_CARD],
  ])('refuses a %s card and stores nothing', async (_name, idcard, msg) => {
    s.clock.set(city(2, 27, 10));
    const before = (await stored()).length;
    // The first two cards fail the 18-character pattern; the last two pass it but end in 4 or X
    // where the digits call for 3. Each is sent under two phones, since a 409 on the second would
    // mean the first had been stored.
    for (const phone of ['13512345670', '13512345671']) {
      const r = await save({ phone, idcard });
      expect([r.status, r.msg]).toEqual([400, msg]);
    }
    expect(await stored()).toHaveLength(before);
  });

  // The text comes from the request schema and the 身份证 label, not from MSG_BAD_CARD, so the
  // refusal happens before the handler runs.
  it('refuses oversize fields by name', async () => {
    const r = await save({ phone: '13812345678', idcard: '1'.repeat(31) });
    expect([r.status, r.msg]).toEqual([400, '身份证格式不正确']);
  });
});

// Registrations that race: from one service, and from two services on one database (PostgreSQL;
// SQLite's processes share a file and are tried by the workers test).
type Save = (body: Record<string, unknown>, ip: string) => Promise<Envelope<unknown>>;
/**
 * The remote address is what the hourly limit counts under. The result is the envelope in the
 * body, so the `status` compared below is the envelope's, not the HTTP code.
 */
const saveOn =
  (app: FastifyInstance): Save =>
  async (body, ip) =>
    (
      await app.inject({ method: 'POST', url: '/torvane/reserveMask/save', payload: body, remoteAddress: ip })
    ).json();

/**
 * Takes a function because describe bodies run before `s` and `twin` are assigned; it is called
 * only inside the tests. `at` sets the drawing day and, as `at % 97`, part of the addresses (32
 * for 2 March, 95 for 3 March), so the two runs share neither.
 */
function racingRegistrations(services: () => Save[], at: number) {
  const nth = (i: number) => services()[i % services().length];

  // Each request has its own address, which keeps the hourly limit out of it: the unique index
  // alone lets 1 of the 12 through and refuses 11.
  it('stores one registration of a card however many arrive at once', async () => {
    s.clock.set(at);
    const racer = card('44010119800202000');
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        nth(i)({ phone: '13812345678', idcard: racer }, `10.8.${at % 97}.${i}`),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    const day = drawingDay(at);
    expect(answers.filter((a) => a.status === 409 && a.msg === duplicateMessage(day))).toHaveLength(11);
    const kept = await row<{ n: number }>(
      s.app.torvane.store,
      sql`SELECT COUNT(*) AS n FROM mask_reservation WHERE idcard_key = ${racer} AND drawing_day = ${day}`,
    );
    expect(kept!.n).toBe(1);
  });

  // Here the address is shared and the cards all differ, so only the limit can refuse. Reading the
  // count first and writing it later would let more than `max` through.
  it('holds one address to its registrations an hour however many arrive at once', async () => {
    s.clock.set(at);
    const max = s.app.torvane.settings.maskMaxPerAddressPerHour;
    const answers = await Promise.all(
      Array.from({ length: max + 6 }, (_, i) =>
        nth(i)(
          { phone: '13812345678', idcard: card(`4401011980030${String(i).padStart(4, '0')}`) },
          `10.7.${at % 97}.1`,
        ),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(max);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(6);
  });
}

describe('registrations racing on one service', () => {
  racingRegistrations(() => [saveOn(s.app)], city(3, 2, 10));
});

describe.skipIf(TEST_ENGINE !== 'postgres')('registrations racing on two services of one database', () => {
  let twin: FastifyInstance;
  beforeAll(async () => {
    // The twin must open the schema the first service works in, or the two would not compete for
    // the same rows. It shares the clock too, so one `set` moves both.
    const { schema } = (await row<{ schema: string }>(
      s.app.torvane.store,
      sql`SELECT current_schema() AS schema`,
    ))!;
    twin = await buildApp({ dbPath: TEST_PG_URL, dbSchema: schema, dev: true, clock: s.clock });
  });
  afterAll(async () => {
    await twin.close();
  });
  racingRegistrations(() => [saveOn(s.app), saveOn(twin)], city(3, 3, 10));
});

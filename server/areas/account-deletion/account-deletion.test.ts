/*
 * Takes an account from deletion request to removal, partly over the HTTP endpoints and partly by
 * calling `deletionRepo` on the same store. A fresh service in `s` backs each test, and its clock
 * is moved by hand, so 15 working days pass at once. The usual order is a session, an SMS code,
 * the request, a clock set around `deletionDueAt`, then a login or a sweep that settles the
 * account. Assertions check both the answers and the rows left behind.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PHONE, startService, type TestService } from '../../test/fixture';
import { cityDate } from '../../core/time';
import { row, run } from '../../test/sqlRows';
import { deletionRepo } from './repo';
import { deletionDueAt } from './rules';

let s: TestService;
beforeEach(async () => {
  s = await startService();
});
afterEach(async () => {
  await s.app.close();
});

const DAY = 86_400_000;
// Tuesday 2026-12-22, 10:00 in the city (02:00 UTC)
const TUESDAY_MORNING = Date.UTC(2026, 11, 22, 2, 0, 0);

/**
 * The deletion route verifies codes of type "2". A second code for the same phone is refused
 * within 60 seconds, so tests that ask again, or come here after `registerNew`, move the clock on
 * first.
 */
async function askCode(phone = DEMO_PHONE) {
  expect((await s.post('app/user/sendSMS', { token: '', phone, type: '2' })).status).toBe(200);
  return s.smsCode(phone);
}

async function requestDeletion(token: string, phone = DEMO_PHONE) {
  const code = await askCode(phone);
  return s.post('app/user/cancelAccount', { phone, code }, token);
}

async function registerNew(phone: string, password = 'secret-1') {
  expect((await s.post('app/user/sendSMS', { token: '', phone, type: '1' })).status).toBe(200);
  const code = await s.smsCode(phone);
  const r = await s.post('app/user/register', { name: phone, loginname: phone, password, code, type: '0' });
  expect(r.status, r.msg).toBe(200);
}

describe('working-day rule', () => {
  it.each([
    // request day, first day on which the account is gone, request instant
    ['a Tuesday', '2027-01-13', TUESDAY_MORNING],
    ['a Friday evening', '2027-01-16', Date.UTC(2026, 11, 25, 14, 0)],
    ['a Saturday', '2027-01-16', Date.UTC(2026, 11, 26, 2, 0)],
    ['late Sunday in the city (still Sunday)', '2027-01-16', Date.UTC(2026, 11, 27, 15, 30)],
    ['just after midnight in the city (Monday already)', '2027-01-19', Date.UTC(2026, 11, 27, 16, 30)],
  ])('a request on %s is due on %s', (_name, dueDay, at) => {
    // The due instant is the midnight that ends the waiting time, so its city date is the first
    // day without the account. From Tuesday 22 December the count runs 23 to 25 (3), 28 to 1
    // January (8), 4 to 8 (13), 11 and 12 (15); the 12th ends where the 13th begins.
    expect(cityDate(deletionDueAt(at))).toBe(dueDay);
  });
});

describe('app/user/cancelAccount', () => {
  beforeEach(() => s.clock.set(TUESDAY_MORNING));

  it('records a request with a verified code and answers its dates', async () => {
    const { token } = await s.login();
    const r = await requestDeletion(token);
    expect(r).toMatchObject({
      status: 200,
      msg: '删除申请已提交',
      data: { requestDate: '2026-12-22', deleteDate: '2027-01-12' },
    });
  });

  // The wrong code is derived from the right one, so it cannot match by chance: 111111 if 000000
  // was sent, otherwise 000000. In the second row the code is genuine and the phone check refuses
  // the request.
  it.each([
    [
      'a wrong code',
      (code: string) => ({ phone: DEMO_PHONE, code: code === '000000' ? '111111' : '000000' }),
      '验证码错误',
    ],
    ['another phone', (code: string) => ({ phone: '13900000001', code }), '手机号与当前账户不一致'],
  ])('refuses %s and records nothing', async (_name, body, msg) => {
    const { token } = await s.login();
    const code = await askCode();
    const r = await s.post('app/user/cancelAccount', body(code), token);
    expect(r.msg).toBe(msg);
    expect(r.status).not.toBe(200);
    expect(await row(s.app.torvane.store, sql`SELECT COUNT(*) AS n FROM account_deletions`)).toEqual({
      n: 0,
    });
  });

  it('refuses without a login and with a registration code', async () => {
    expect((await s.post('app/user/cancelAccount', { phone: DEMO_PHONE, code: '123456' })).status).toBe(403);
    const phone = '13912340001';
    await registerNew(phone);
    const { token } = await s.login(phone, 'secret-1');
    s.clock.advance(61_000);
    // a type "1" code (registration) does not serve for a deletion
    expect((await s.post('app/user/sendSMS', { token: '', phone: '13912340002', type: '1' })).status).toBe(
      200,
    );
    const registrationCode = await s.smsCode('13912340002');
    const r = await s.post('app/user/cancelAccount', { phone, code: registrationCode }, token);
    expect(r.status).not.toBe(200);
  });

  it('records one of two requests made at the same time', async () => {
    const { id } = await s.login();
    // Going past the route skips its look for a pending request, so both calls reach the insert
    // for the same `user_id`. The conflict clause lets one row in; the call that gets no row back
    // throws.
    const { recordRequest } = deletionRepo(s.app.torvane.store);
    const outcomes = await Promise.allSettled([
      recordRequest(id, TUESDAY_MORNING),
      recordRequest(id, TUESDAY_MORNING),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((o) => o.status === 'rejected');
    expect((refused?.reason as Error).message).toBe('已提交删除申请，请勿重复提交');
    expect(await row(s.app.torvane.store, sql`SELECT COUNT(*) AS n FROM account_deletions`)).toEqual({
      n: 1,
    });
  });

  it('refuses a second request while one is pending', async () => {
    const { token } = await s.login();
    expect((await requestDeletion(token)).status).toBe(200);
    s.clock.advance(61_000);
    const again = await requestDeletion(token);
    expect(again).toEqual({ status: 409, msg: '已提交删除申请，请勿重复提交' });
  });
});

describe('the waiting time', () => {
  const phone = '13912340010';
  let token: string;
  beforeEach(async () => {
    s.clock.set(TUESDAY_MORNING);
    await registerNew(phone);
    s.clock.advance(61_000);
    token = (await s.login(phone, 'secret-1')).token;
    expect((await requestDeletion(token, phone)).status).toBe(200);
  });

  it('a login inside it keeps the account and withdraws the request', async () => {
    s.clock.set(deletionDueAt(TUESDAY_MORNING) - 60_000);
    const again = await s.login(phone, 'secret-1');
    expect(again).toMatchObject({ token: expect.any(String), deletionWithdrawn: true });
    // Ten days on, the original due time has passed. Had the request survived the first login,
    // this one would delete the account instead of answering 200.
    s.clock.advance(10 * DAY);
    // the next login has nothing to withdraw, and says nothing
    const later = await s.post<Record<string, unknown>>('app/user/login', {
      loginName: phone,
      password: 'secret-1',
    });
    expect(later.status).toBe(200);
    expect(later.datas).not.toHaveProperty('deletionWithdrawn');
    // withdrawn, so a new request is accepted
    s.clock.advance(61_000);
    const fresh = await s.login(phone, 'secret-1');
    expect((await requestDeletion(fresh.token, phone)).status).toBe(200);
  });

  it('a login after it finds the account deleted, and the phone may register again', async () => {
    // The due instant itself already lies outside the waiting time, since a login withdraws the
    // request only while `now < dueAt`.
    s.clock.set(deletionDueAt(TUESDAY_MORNING));
    const r = await s.post('app/user/login', { loginName: phone, password: 'secret-1' });
    expect(r).toEqual({ status: 500, msg: '该账户已删除' });
    // The first login removed the account and said so; now the phone is unknown and gets the
    // ordinary wrong-password answer.
    expect((await s.post('app/user/login', { loginName: phone, password: 'secret-1' })).msg).toBe(
      '账号或密码错误',
    );
    expect((await s.post('hyIntegralRecord/findIntegralRecord', {}, token)).status).toBe(601);
    await registerNew(phone, 'secret-2');
  });

  it('the start-up sweep removes due accounts without anybody logging in', async () => {
    const store = s.app.torvane.store;
    const { deleteDueAccounts } = deletionRepo(store);
    // These two calls pin the boundary: one millisecond early nothing is due, at the instant
    // itself `due_at <= now` holds.
    expect(await deleteDueAccounts(deletionDueAt(TUESDAY_MORNING) - 1)).toBe(0);
    expect(await deleteDueAccounts(deletionDueAt(TUESDAY_MORNING))).toBe(1);
    expect(await row(store, sql`SELECT COUNT(*) AS n FROM users WHERE phone = ${phone}`)).toEqual({ n: 0 });
  });

  it('removes a due account once when sweeps and a login meet', async () => {
    const store = s.app.torvane.store;
    const due = deletionDueAt(TUESDAY_MORNING);
    s.clock.set(due);
    const { deleteDueAccounts } = deletionRepo(store);
    const [first, second, login] = await Promise.all([
      deleteDueAccounts(due),
      deleteDueAccounts(due),
      s.post('app/user/login', { loginName: phone, password: 'secret-1' }),
    ]);
    // whoever comes first removes it; a login that loses the race gets no session either
    const removedByLogin = login.msg === '该账户已删除' ? 1 : 0;
    // A sweep returns the number of accounts it settled and a login shows a removal in its
    // message, so the three add up to 1 whoever wins. A 2 would mean one request was settled
    // twice.
    expect(first + second + removedByLogin).toBe(1);
    expect(login.status).not.toBe(200);
    expect(await row(store, sql`SELECT COUNT(*) AS n FROM sessions`)).toEqual({ n: 0 });
    expect(await row(store, sql`SELECT COUNT(*) AS n FROM users WHERE phone = ${phone}`)).toEqual({ n: 0 });
  });

  it('empties an account that other records still point at', async () => {
    const store = s.app.torvane.store;
    // A reference without ON DELETE CASCADE makes the database refuse to delete the user row,
    // which sends `removeAccount` into its fallback of emptying it.
    await run(
      store,
      sql`CREATE TABLE kept_orders (id BIGINT PRIMARY KEY, user_id BIGINT NOT NULL REFERENCES users(id))`,
    );
    const user = (await row<{ id: number }>(store, sql`SELECT id FROM users WHERE phone = ${phone}`))!;
    await run(store, sql`INSERT INTO kept_orders (id, user_id) VALUES (1, ${user.id})`);
    const { deleteDueAccounts } = deletionRepo(store);
    // An emptied account counts as removed, because the sweep returns the number of due requests.
    expect(await deleteDueAccounts(deletionDueAt(TUESDAY_MORNING))).toBe(1);
    const emptied = await row(store, sql`SELECT phone, name FROM users WHERE id = ${user.id}`);
    expect(emptied).toEqual({ phone: `deleted-${user.id}`, name: '已删除用户' });
    expect((await s.post('app/user/login', { loginName: phone, password: 'secret-1' })).msg).toBe(
      '账号或密码错误',
    );
  });
});

import { sql } from 'kysely';
import { expect } from 'vitest';
import type { TestService } from './fixture';
import { row, run } from './sqlRows';

// Steps the vehicle-service and charter tests share: a second account, a member level, the
// points balance, a garage entry and a sandbox payment.

export function orderHelpers(service: () => TestService, session: () => { token: string; userId: string }) {
  const post = <T = unknown>(url: string, body: unknown = {}, t: string | undefined = session().token) =>
    service().post<T>(url, body, t);
  return {
    post,
    /** Sets the caller's level without an end date. */
    async setGrade(grade: number): Promise<void> {
      await run(
        service().app.torvane.store,
        sql`UPDATE users SET grade = ${grade}, grade_until = NULL WHERE id = ${Number(session().userId)}`,
      );
    },
    async points(): Promise<number> {
      const found = await row<{ points: number }>(
        service().app.torvane.store,
        sql`SELECT points FROM users WHERE id = ${Number(session().userId)}`,
      );
      return found!.points;
    },
    /** Registers a second account and answers its token. */
    async otherUserToken(phone = '13911112222'): Promise<string> {
      await service().post('app/user/sendSMS', { token: '', phone, type: '1' });
      const code = await service().smsCode(phone);
      await service().post('app/user/register', {
        name: phone,
        loginname: phone,
        password: 'secret-1',
        code,
        type: '0',
      });
      return (await service().login(phone, 'secret-1')).token;
    },
    async addVehicle(plate: string, extra: Record<string, unknown> = {}): Promise<string> {
      const r = await post<{ id: string }>('wzVehicle/save', {
        iiFlag: '1',
        vehiclelicense: plate,
        identificationnumber: plate.slice(1, 9),
        enginenumber: 'E12345',
        regdate: '',
        yearcheck: 1,
        typecode: '01',
        userid: session().userId,
        country: '',
        ...extra,
      });
      expect(r.status, r.msg).toBe(200);
      return r.datas!.id;
    },
    /** Prepares a WeChat payment and confirms it in the sandbox cashier. */
    async payAndConfirm(endpoint: string, code: string, totalfee: number) {
      const pay = await post<{ prepayid: string }>(endpoint, { payOrderId: code, totalfee });
      expect(pay.status, pay.msg).toBe(200);
      const confirm = await post('dev/pay/confirm', { prepayid: pay.datas!.prepayid, outcome: 'success' });
      expect(confirm.status, confirm.msg).toBe(200);
    },
  };
}

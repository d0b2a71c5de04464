/*
 * Takes orders through the desk from both sides: the rider's API creates and pays them, and a
 * clerk's session finds and moves them. The tests cover a full run to completion, two clerks
 * competing for one order, and moves the status table forbids. Results are checked in the desk's
 * answer, in the rider's own order list and in the notices recorded by the development SMS
 * gateway.
 */
import { describe, expect, it } from 'vitest';
import { loggedInService } from '../../test/fixture';
import { orderHelpers } from '../../test/orderHelpers';
import { devNotices } from '../../core/sms';
import type { DeskOrder } from '../../../contract/ops';
import { opsKit } from './opsTestKit';
import { changedMeanwhile, moveRefused, MSG_NOTE_REQUIRED } from './orderRoutes';

const session = loggedInService();
/**
 * Both helpers get functions, since the session is filled in only once the service is running.
 */
const { post, addVehicle, payAndConfirm } = orderHelpers(
  () => session.s,
  () => session,
);
const kit = opsKit(() => session.s);

/** A paid violation agency order of the demo rider. */
async function paidViolationOrder(plate: string): Promise<string> {
  const id = await addVehicle(plate);
  const [v] = (await post<{ forfeit: string; latefine: string }[]>('wzVehicle/vioQuery', { id })).datas!;
  // The amounts arrive as strings and the late fee may be empty, which counts as 0. A forfeit of
  // 200 with an empty late fee gives 200 + 0 + 20 = 220.
  const money = Number(v.forfeit) + Number(v.latefine || 0) + 20;
  const saved = await post<{ code: string }>('order/save', { ...v, vehicleid: id, money });
  expect(saved.status, saved.msg).toBe(200);
  await payAndConfirm('/wzpay/wxpay', saved.datas!.code, money);
  return saved.datas!.code;
}

/**
 * The login is a parameter because two clerks in one test need separate accounts.
 */
async function clerk(login = 'clerk'): Promise<string> {
  await kit.makeStaff('service', login);
  return kit.signIn(login);
}

/**
 * `from` is the state the clerk believes the order is in. Passing it explicitly lets a test send
 * an outdated one.
 */
const move = (cookie: string, code: string, from: number, to: number, note = '') =>
  kit.call<DeskOrder>('POST', 'orders/move', { cookie, body: { kind: 1, code, from, to, note } });

describe('the order desk', () => {
  it('finds a paid order by plate and phone, finishes it with a note, tells the rider by SMS', async () => {
    const code = await paidViolationOrder('粤T00001');
    const cookie = await clerk();
    // Plate, phone and the last six characters of the code must each find exactly this order.
    for (const q of ['粤T00001', '13800138000', code.slice(-6)]) {
      const found = await kit.call<{ list: DeskOrder[] }>('GET', 'orders', { cookie, query: { q } });
      expect(
        found.answer.datas!.list.map((o) => [o.code, o.statusLabel]),
        q,
      ).toEqual([[code, '已付款']]);
    }
    expect((await move(cookie, code, 1, 2)).answer.datas?.statusLabel).toBe('办理中');
    // The refusal leaves the order in state 2, so the next call can repeat the same move with a
    // note.
    expect((await move(cookie, code, 2, 5)).answer.msg).toBe(MSG_NOTE_REQUIRED);
    const done = await move(cookie, code, 2, 5, '已在交警窗口缴清');
    expect(done.answer.datas).toMatchObject({ status: 5, note: '已在交警窗口缴清' });
    const listed = await post<{ list: { code: string; status: number }[] }>('order/findList', {
      isDeleted: '0',
    });
    expect(listed.datas!.list.find((o) => o.code === code)?.status).toBe(5);
    const notices = await devNotices(session.s.app.torvane.store, '13800138000');
    expect(notices.map((n) => n.text)).toContain(`您的违章代办订单${code}已办理完成：已在交警窗口缴清。`);
  });

  it('two clerks moving one order at once: one wins, the other is told it changed', async () => {
    const code = await paidViolationOrder('粤T00001');
    const [a, b] = [await clerk('clerk-a'), await clerk('clerk-b')];
    // Both moves start from state 1 but lead to different states, so the winner can be told from
    // its answer.
    const answers = await Promise.all([move(a, code, 1, 2), move(b, code, 1, 3)]);
    const won = answers.filter((r) => r.http === 200);
    const lost = answers.filter((r) => r.http === 409);
    expect([won.length, lost.length]).toEqual([1, 1]);
    // the loser names the state it met: a cancel passes 已取消 on its way to 已退款
    const met = won[0].answer.datas!.status === 2 ? [2] : [3, 4];
    expect(met.map(changedMeanwhile)).toContain(lost[0].answer.msg);
  });

  it('refuses a move the state does not allow, and cancelling a paid order refunds it', async () => {
    const code = await paidViolationOrder('粤T00003');
    const cookie = await clerk();
    // A note is given, so the refusal is about the move from 1 to 5 and not about the missing
    // result.
    const refused = await move(cookie, code, 1, 5, '跳过办理');
    expect([refused.http, refused.answer.msg]).toEqual([409, moveRefused(1, 5)]);
    // The clerk asks for 3, but the refund goes through within the same request, so the answer
    // already shows the state after it.
    const cancelled = await move(cookie, code, 1, 3);
    expect(cancelled.answer.datas?.statusLabel).toBe('已退款');
    expect((await move(cookie, code, 4, 2)).answer.msg).toBe(moveRefused(4, 2));
  });
});

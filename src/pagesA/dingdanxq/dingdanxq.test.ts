/*
 * Drives the order detail page and the return page through a test runtime whose service answers,
 * clock, notifications and navigation are all scripted or recorded. A test hands a record over or
 * scripts an answer, opens the page by its address, calls the model's methods, then reads the
 * page's data and what the platform recorded. Drawing is replaced by a stub that puts each text
 * into one shared array, emptied after every test. Most order cases are variations of one base
 * order with status 1, and settling the runtime lets pending work finish before the assertions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import { pageAddress } from '@/common/pageParam';
import type DingdantpPage from '../dingdantp/dingdantp.model';
import DingdanxqPage from './dingdanxq.model';
import { handOrder } from '@/domain/ticketing/handedOrder';

const drawn: string[] = [];
// no canvas here: record what would be drawn
const stub = async (text: string) => {
  drawn.push(text);
  return 'data:image/jpeg;base64,AAAA';
};
// The renderer sits on the class and not on a page, so the stub serves every page opened here
// until something else is assigned.
DingdanxqPage.renderer = stub;
afterEach(() => {
  // Emptied in place, because the stub keeps pushing into this same array.
  drawn.length = 0;
});

const order = {
  id: 3,
  status: 1,
  address: 'Torvane汽车总站→07:30',
  startPoint: 'Torvane市',
  endPoint: '广州市',
  seat: '1',
  departTime: '07:30',
  departDate: '2026-12-23',
  seatSum: 1,
  priceSum: 60,
  ddOrderDetailList: [{ name: '张三', seat: 1 }],
};

/** The detail as the list opens it: the record handed over, the order id in the address. */
async function openDetail(record: Record<string, unknown>, rt = createTestRuntime()) {
  // The hand-over has to come before the page opens: loading happens during the open, and without
  // a record the page would ask the service.
  handOrder(record);
  const page = await rt.open<DingdanxqPage>(
    pageAddress('pagesA/dingdanxq/dingdanxq', { id: String(record.id) }),
  );
  return { rt, page };
}

describe('order detail', () => {
  it('draws the e-ticket of an order to be ridden behind the loading overlay', async () => {
    const { rt, page } = await openDetail(order);
    // The text is compared as a string, so key order counts too: id comes last, and the status and
    // passenger list are not part of it.
    expect(drawn).toEqual([
      '{"address":"Torvane汽车总站→07:30","startPoint":"Torvane市","endPoint":"广州市","seat":"1","departTime":"07:30","departDate":"2026-12-23","seatSum":1,"priceSum":60,"id":3}',
    ]);
    expect(page.data.qrImage).toBe('data:image/jpeg;base64,AAAA');
    // The titles keep the history while visible tells the present state; together they show that
    // the overlay came up and went away again.
    expect(rt.platform.loading.titles).toContain('加载中...');
    expect(rt.platform.loading.visible).toBe(false);
    expect(page.bigLabel).toBe('');
  });

  it.each([
    [2, '已验票'],
    [3, '退款中'],
    [9, '已过期'],
    [0, ''],
  ])('shows status %i as the label "%s" and draws no code', async (status, label) => {
    // Status 0 has an empty label just as status 1 does, but unlike status 1 it draws nothing, so
    // an empty label alone does not mean there is a code.
    const { page } = await openDetail({ ...order, status });
    expect(drawn).toEqual([]);
    expect(page.bigLabel).toBe(label);
    expect(page.passengers).toEqual([{ name: '张三', seat: 1 }]);
  });

  it('on a reload reads the one order by the id in its address; a returned one shows its refund', async () => {
    const rt = createTestRuntime();
    const returned = {
      ...order,
      status: 4,
      refunds: [{ money: 60, channel: '余额', time: '2026-12-20 10:00:00', status: '已退款' }],
    };
    rt.platform.answer('ddOrderInfo/get', { status: 200, datas: returned });
    // Nothing was handed over in this runtime, so the page must read the order itself; the id
    // comes out of the address as the string "3".
    const page = await rt.open<DingdanxqPage>('pagesA/dingdanxq/dingdanxq?id=3');
    expect(rt.platform.requests.at(-1)!.json).toEqual({ id: '3' });
    expect([page.bigLabel, page.refunds]).toEqual([
      '已退款',
      [{ money: '60.00', channel: '余额', time: '2026-12-20 10:00:00', status: '已退款' }],
    ]);
  });

  it('takes the record the list handed over without asking again; an old address gives only its id', async () => {
    const { rt } = await openDetail(order);
    expect(drawn).toHaveLength(1);
    expect(rt.platform.requests.filter((r) => r.url.endsWith('ddOrderInfo/get'))).toEqual([]);
    rt.platform.answer('ddOrderInfo/get', { status: 200, datas: order });
    // The address carries a whole record with status 2, while the service answers with status 1.
    // Seeing 1 at the end proves that only the id was taken from the address.
    await rt.open(pageAddress('pagesA/dingdanxq/dingdanxq', { id: { ...order, status: 2 } }));
    expect(rt.platform.requests.at(-1)!.json).toEqual({ id: '3' });
    expect(rt.top<DingdanxqPage>().status).toBe(1);
  });

  it('hides the overlay when the drawing fails', async () => {
    DingdanxqPage.renderer = () => Promise.reject(new Error('no canvas'));
    try {
      const { rt, page } = await openDetail(order);
      expect(rt.platform.loading.visible).toBe(false);
      expect(page.data.qrImage).toBe('');
    } finally {
      // Put back even if an assertion throws; afterEach clears only the recorded texts, so later
      // tests would otherwise inherit the rejecting renderer.
      DingdanxqPage.renderer = stub;
    }
  });
});

describe('return page', () => {
  // The last column is how far the clock is moved before the page must have gone back: 0 ms after
  // an accepted return, 2000 ms after a refused one.
  it.each([
    ['accepted', { status: 200, msg: '取消成功，退款处理中' }, 0],
    ['refused', { status: 500, msg: '该订单不能取消' }, 2000],
  ])('sends the return at once and goes back when %s', async (_case, answer, wait) => {
    const rt = createTestRuntime();
    rt.platform.answer('ddOrderInfo/save', answer);
    // Gives the return page something beneath it to go back to.
    await rt.open('pagesA/Home/Home?id=1');
    const page = await rt.open<DingdantpPage>('pagesA/dingdantp/dingdantp?id=3');
    page.cancel();
    await rt.settle();
    // Being the last request, with no modal recorded, shows that cancel sends the return without a
    // question first.
    expect(rt.platform.requests.at(-1)!.json).toEqual({ id: '3', status: 3, iiFlag: '0' });
    expect(rt.platform.modals).toEqual([]);
    rt.platform.clock.advance(wait);
    await rt.settle();
    expect(rt.nav.top!.row.address).toBe('pagesA/Home/Home');
    // the service's word is shown either way: its answer, or its refusal
    expect(rt.platform.toasts.at(-1)?.title).toBe(answer.msg);
  });
});

describe('the e-ticket', () => {
  it('tells the pick-up point and time, the order and the amount, with the ID masked', async () => {
    // The ID has 18 characters: the first four and last four stay, and the ten between become
    // asterisks. The pick-up point is the part of the address before the arrow.
    const { page } = await openDetail({
      ...order,
      ddOrderDetailList: [{ name: '张三', seat: 1, idcard: '440104199003071239' }],
    });
    expect(page.pickUp).toEqual({ point: 'Torvane汽车总站', time: '07:30' });
    expect(page.maskedId(page.passengers[0])).toBe('4401**********1239');
  });

  it('shows the code large enough to scan and enlarges it with the screen kept on', async () => {
    const rt = createTestRuntime();
    // A page beneath is needed for the step back at the end of this test.
    await rt.open('pages/user/user');
    const { page } = await openDetail(order, rt);
    // 21 modules a side is the smallest QR code there is, so a larger count shows the value was
    // taken from a real, longer text.
    expect(page.data.qrModules).toBeGreaterThan(21);
    // The displayed size times 230/250, divided by the modules, gives pixels per module, which
    // must be at least 4. With 45 modules, for example, qrDisplayPx would have to be about 196 or
    // more.
    expect((page.qrDisplayPx * 230) / 250 / page.data.qrModules).toBeGreaterThanOrEqual(4);
    page.toggleEnlarged();
    await rt.settle();
    expect([page.data.enlarged, rt.platform.awake]).toEqual([true, 1]);
    // No settling here: the screen lock must be given up by the time the call returns, whereas
    // taking it may need a moment.
    page.toggleEnlarged();
    expect([page.data.enlarged, rt.platform.awake]).toEqual([false, 0]);
    page.toggleEnlarged();
    await rt.settle();
    // Leaving while the code is still enlarged must release the screen as well, or it would stay
    // on after the page is gone.
    await rt.nav.back(1);
    expect(rt.platform.awake).toBe(0);
  });
});

describe('the departure reminder and the calendar file', () => {
  // the fake clock stands at 2026-12-22 10:00 in the city; the coach leaves the next morning
  const tomorrow = { ...order, departDate: '2026-12-23', departTime: '07:30' };

  it('is off until turned on, asks leave only then, and is on again when the ticket is opened again', async () => {
    const { rt, page } = await openDetail(tomorrow);
    expect(page.data.reminder).toBe(false);
    expect(rt.platform.notifications.permissionRequests).toBe(0);
    await page.toggleReminder();
    expect([page.data.reminder, rt.platform.notifications.permissionRequests]).toEqual([true, 1]);
    const [scheduled] = rt.platform.notifications.scheduled.values();
    // Months count from 0, so 11 is December. 07:30 on the 23rd in the city (UTC+8) is 23:30 UTC
    // on the 22nd, and the reminder comes one hour earlier, at 22:30 UTC.
    expect(scheduled.at).toBe(Date.UTC(2026, 11, 22, 22, 30));
    // A second page in the same runtime finds the reminder on, so its state outlives the page that
    // set it.
    const { page: again } = await openDetail(tomorrow, rt);
    expect(again.data.reminder).toBe(true);
    await again.toggleReminder();
    expect([again.data.reminder, rt.platform.notifications.scheduled.size]).toEqual([false, 0]);
  });

  it('stays off with a word when the coach leaves within the hour', async () => {
    // 30 minutes remain at the clock's 10:00, less than the hour the reminder needs; the refusal
    // comes before leave for notifications is asked.
    const { rt, page } = await openDetail({ ...order, departDate: '2026-12-22', departTime: '10:30' });
    await page.toggleReminder();
    expect(page.data.reminder).toBe(false);
    expect(rt.platform.toasts.map((t) => t.title)).toEqual(['距发车已不足1小时，无法设置提醒']);
    expect(rt.platform.notifications.permissionRequests).toBe(0);
  });

  it('a returned ticket drops its reminder', async () => {
    const rt = createTestRuntime();
    rt.platform.answer('ddOrderInfo/save', { status: 200, msg: '取消成功，退款处理中' });
    const { page: detail } = await openDetail(tomorrow, rt);
    await detail.toggleReminder();
    // The return page is a different page and knows the ticket only by id 3, which must be enough
    // to find the reminder set on the detail page.
    const page = await rt.open<DingdantpPage>('pagesA/dingdantp/dingdantp?id=3');
    page.cancel();
    await rt.settle();
    expect(rt.platform.notifications.scheduled.size).toBe(0);
  });

  it('"加入日历" offers the departure as a calendar file', async () => {
    const { rt, page } = await openDetail(tomorrow);
    page.addToCalendar();
    await rt.settle();
    expect(rt.platform.files.offered).toEqual([
      expect.objectContaining({ name: 'ticket-3.ics', type: 'text/calendar', title: '加入日历' }),
    ]);
    // This is the departure itself, 07:30 in the city written in UTC, not the reminder's time an
    // hour before it.
    expect(rt.platform.files.offered[0].text).toContain('DTSTART:20261222T233000Z');
  });
});

describe('returning some passengers', () => {
  // An odd number of fen makes the two shares differ, so a mix-up of passengers would show in the
  // amount.
  const two = {
    ...order,
    type: '1',
    seat: '1,2',
    seatSum: 2,
    priceSum: 100.01,
    ddOrderDetailList: [
      { id: 11, name: '张三', seat: 1 },
      { id: 12, name: '李四', seat: 2 },
    ],
  };

  it('confirms amount, channel and rule on the sheet, then shows the reissued e-ticket', async () => {
    const { rt, page } = await openDetail(two);
    expect(page.canReturnSome).toBe(true);
    page.startPicking();
    page.askReturn();
    expect(rt.platform.toasts.at(-1)?.title).toBe('请选择要退票的乘车人');
    page.toggleRider(11);
    page.toggleRider(12);
    page.askReturn();
    expect([rt.platform.toasts.at(-1)?.title, page.data.confirming]).toEqual([
      '退全部乘车人请直接退票',
      false,
    ]);
    // A second toggle takes passenger 11 out again, leaving only 12 chosen.
    page.toggleRider(11);
    page.askReturn();
    expect(page.data.confirming).toBe(true);
    // 10001 fen over two is 5001 and 5000: the second passenger's share
    expect(page.returnLines).toEqual([
      { label: '退票人数', value: '1人' },
      { label: '退款金额', value: '¥50.00' },
      { label: '退款方式', value: '余额' },
      { label: '退票规则', value: '发车前2小时外可退，退款按原支付方式退回' },
    ]);
    // What remains is 100.01 less the returned 50.00, with one seat and one passenger.
    const kept = {
      ...two,
      seat: '1',
      seatSum: 1,
      priceSum: 50.01,
      ddOrderDetailList: [two.ddOrderDetailList[0]],
    };
    rt.platform.answer('ddOrderInfo/returnRiders', {
      status: 200,
      msg: '已退1位乘车人，退款¥50.00',
      datas: kept,
    });
    // Both calls give the same reduced order, so the page ends up with it whether it uses the
    // return's answer or reads again.
    rt.platform.answer('ddOrderInfo/get', { status: 200, datas: kept });
    page.confirmReturn();
    await rt.settle();
    // Looked up by path because other requests may follow it. The numeric detail id 12 is sent as
    // a string.
    expect(rt.platform.requests.find((r) => r.path === 'ddOrderInfo/returnRiders')!.json).toEqual({
      id: '3',
      detailIds: ['12'],
    });
    expect(rt.platform.toasts.map((t) => t.title)).toContain('已退1位乘车人，退款¥50.00');
    expect([page.data.picking, page.passengers.map((p) => p.name), page.canReturnSome]).toEqual([
      false,
      ['张三'],
      false,
    ]);
    // the e-ticket is drawn anew with the order as it is now
    expect(drawn.at(-1)).toContain('"seat":"1","departTime"');
    // One drawing from the opening and one after the return; picking and confirming draw nothing.
    expect(drawn).toHaveLength(2);
  });

  it('a failed read with nothing kept offers 重试, which reads the order again', async () => {
    const rt = createTestRuntime();
    // The responder reads this flag at each request, so one handler can fail the first read and
    // answer the retry.
    let down = true;
    const answer = (datas: unknown) => ({
      httpStatus: 200,
      text: JSON.stringify({ status: 200, msg: '', datas }),
    });
    rt.platform.respond((req) =>
      req.path !== 'ddOrderInfo/get' ? answer({}) : down ? 'fail' : answer(order),
    );
    const page = await rt.open<DingdanxqPage>(pageAddress('pagesA/dingdanxq/dingdanxq', { id: '3' }));
    expect(page.data.readFailed).toBe(true);
    down = false;
    page.retry();
    await rt.settle();
    expect([page.data.readFailed, page.data.order.endPoint]).toEqual([false, '广州市']);
  });
});

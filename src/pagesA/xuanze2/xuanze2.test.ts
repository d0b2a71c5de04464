/*
 * Tests the passenger choice as it sits between the checkout, which receives the selection, and
 * the passenger form, which it opens. Rows are tapped through toggle, which keeps the selected
 * list and the mark on each row in step. The cases check the limit of five, the order handed back,
 * and the fresh start each time the page is shown again.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type { Passenger } from '@/domain/ticketing/records';
import type CanhuixinxiPage from '../canhuixinxi/canhuixinxi.model';
import type Xuanze2Page from './xuanze2.model';

/**
 * Six people, one more than an order may hold, so that the limit can be hit.
 */
const people: Passenger[] = [1, 2, 3, 4, 5, 6].map((n) => ({
  id: String(n),
  type: '1',
  idCard: `44120219900101000${n}`,
  name: `乘客${n}`,
  cardAddress: '广东省',
  phone: `1370000000${n}`,
}));

/**
 * The checkout opens first, with an encoded "{}" as its parameter, so that it lies under the
 * choice and can take the hand-back.
 */
async function openChoice() {
  const rt = createTestRuntime();
  rt.platform.answer('ddPassenger/findList', { status: 200, msg: '', datas: { list: people } });
  const checkout = await rt.open<CanhuixinxiPage>('pagesA/canhuixinxi/canhuixinxi?id=%7B%7D');
  const page = await rt.open<Xuanze2Page>('pagesA/xuanze2/xuanze2');
  return { rt, page, checkout };
}

describe('passenger choice', () => {
  it('asks for the passengers of the user and counts the selection in the header', async () => {
    const { rt, page } = await openChoice();
    expect(rt.platform.requests.at(-1)!.json).toEqual({ pageNum: '1', pageSize: '100', userId: '' });
    expect(page.header).toBe('一个订单可购5张票，还可以选择5个乘车人（0/5）');
    for (const i of [0, 1, 2, 3, 4]) page.toggle(i);
    expect(page.header).toBe('一个订单可购5张票，还可以选择0个乘车人（5/5）');
  });

  it('refuses a sixth passenger but still lets a selected one go', async () => {
    const { rt, page } = await openChoice();
    for (const i of [0, 1, 2, 3, 4]) page.toggle(i);
    page.toggle(5);
    expect(rt.platform.toasts.at(-1)!.title).toBe('只能选择5个乘车人');
    expect(page.data.formdataA).toHaveLength(5);
    // Index 2 is passenger "3". Deselecting works at the limit because toggle handles a selected
    // row before it counts, and the others keep their order.
    page.toggle(2);
    expect(page.data.formdataA.map((p) => p.id)).toEqual(['1', '2', '4', '5']);
    expect(page.data.formdata[2].isNewRecord).toBe(false);
  });

  it('hands the selection, in tap order and without children, to the checkout', async () => {
    const { rt, page, checkout } = await openChoice();
    // Tapped against the list order, so "4" before "1" in the result can come only from the order
    // of the taps.
    page.toggle(3);
    page.toggle(0);
    page.done();
    await rt.settle();
    expect(rt.top()).toBe(checkout);
    expect(checkout.data.formdataA.map((p) => [p.id, p.carryingChildren])).toEqual([
      ['4', '1'],
      ['1', '1'],
    ]);
  });

  it('starts with nothing selected after a visit to the form', async () => {
    const { rt, page } = await openChoice();
    page.toggle(0);
    page.toggle(1);
    page.add();
    await rt.settle();
    // Coming back shows the page again, which clears the selection and loads the list anew.
    await rt.nav.back(1);
    await rt.settle();
    expect(page.data.formdataA).toEqual([]);
    expect(page.data.formdata.every((p) => !p.isNewRecord)).toBe(true);
  });

  it('shows no row selected when the list cannot be read again after the form', async () => {
    const { rt, page } = await openChoice();
    page.toggle(0);
    page.add();
    await rt.settle();
    // Set only once the form is open, so the first load succeeded and just the reload on return
    // fails. The six old rows then stay, and their marks must have been cleared without help from
    // a new list.
    rt.platform.answer('ddPassenger/findList', { status: 500, msg: '服务暂不可用' });
    await rt.nav.back(1);
    await rt.settle();
    expect(page.data.formdata).toHaveLength(6);
    expect([page.data.formdataA, page.data.formdata.filter((p) => p.isNewRecord)]).toEqual([[], []]);
    expect(page.header).toContain('（0/5）');
  });
});

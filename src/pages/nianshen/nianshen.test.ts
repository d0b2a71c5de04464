/*
 * Checks when the inspection page asks for the vehicle list again and which address it opens for a
 * booking.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type NianshenPage from './nianshen.model';

describe('inspection page', () => {
  it('reloads the cards on the first tab only and opens the form with the plain mode', async () => {
    const rt = createTestRuntime();
    rt.platform.answer('wzVehicle/findList', {
      status: 200,
      msg: '',
      datas: { list: [{ id: '1', vehiclelicense: '粤T1' }] },
    });
    const page = await rt.open<NianshenPage>('pages/nianshen/nianshen');
    const lists = () => rt.platform.requests.filter((r) => r.path === 'wzVehicle/findList').length;
    expect(page.data.formdatas).toHaveLength(1);
    page.tabChange(6);
    page.tabChange(0);
    await rt.settle();
    // One request comes from opening the page and one from tab 0; tab 6, the last of the seven,
    // adds none.
    expect(lists()).toBe(2);
    page.book(2);
    await rt.settle();
    expect(rt.nav.top?.row.address).toBe('pages/nianshen/nianshenA/nianshenA');
    expect(rt.nav.top?.query).toEqual({ id: '2' });
  });
});

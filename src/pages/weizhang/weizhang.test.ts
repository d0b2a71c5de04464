/*
 * Drives the violation start page in a test runtime with prepared answers: viewing a vehicle,
 * changing it in place, saving it and starting the query. Each test builds its own runtime, opens
 * the page, calls the page's methods directly and then checks page data, toasts, recorded requests
 * or the top of the navigation stack. Requests and page changes run asynchronously, so rt.settle()
 * has to come between the call and the checks on them.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type WeizhangPage from './weizhang.model';
import type WeizhangBPage from './weizhangB.model';

/**
 * The second vehicle has an empty typecode, which is the case where the type row shows the prompt
 * instead of a label.
 */
const vehicles = [
  {
    id: '1',
    vehiclelicense: '粤T00001',
    typecode: '02',
    identificationnumber: 'T00001',
    enginenumber: 'E1',
    userid: '7',
  },
  {
    id: '2',
    vehiclelicense: '粤T00002',
    typecode: '',
    identificationnumber: 'T00002',
    enginenumber: 'E2',
    userid: '7',
  },
];

function runtime() {
  const rt = createTestRuntime();
  rt.app.userId = '7';
  rt.platform.answer('vehicleType/findList', {
    status: 200,
    msg: '',
    datas: [{ label: '小型汽车', value: '02' }],
  });
  rt.platform.answer('wzVehicle/findList', { status: 200, msg: '', datas: { list: vehicles } });
  // An empty result is enough, because the query test looks at the request and the form handed
  // over, not at violations.
  rt.platform.answer('wzVehicle/vioQuery', { status: 200, msg: '', datas: [] });
  return rt;
}

describe('violation page', () => {
  it('views a chosen vehicle: rows are locked and say how to change it', async () => {
    const rt = runtime();
    const page = await rt.open<WeizhangPage>('pages/weizhang/weizhang');
    page.chooseVehicle(page.data.formdatas[0]);
    expect([page.data.disabled, page.typeText]).toEqual([true, '小型汽车']);
    page.rowTap();
    expect(rt.platform.toasts.at(-1)).toEqual({
      title: '请点击上方编辑标识按钮',
      icon: 'none',
      duration: 3000,
    });
    page.chooseVehicle(page.data.formdatas[1]);
    expect(page.typeText).toBe('请选择');
  });

  // "99" is set but not in the type list: its label is empty, and no prompt follows because a code
  // is present.
  it.each([
    ['02', '小型汽车'],
    ['', '请选择'],
    ['99', ''],
  ])('shows the type %j of a viewed vehicle as "%s"', async (typecode, text) => {
    const rt = runtime();
    const page = await rt.open<WeizhangPage>('pages/weizhang/weizhang');
    page.chooseVehicle({ ...vehicles[0], typecode });
    expect(page.typeText).toBe(text);
  });

  it('changes a vehicle in place on a copy and saves it with its id as vehicleId', async () => {
    const rt = runtime();
    const page = await rt.open<WeizhangPage>('pages/weizhang/weizhang');
    page.editVehicle(page.data.formdatas[0]);
    page.data.form.enginenumber = 'E9';
    // The edit went to a copy, so the list row keeps "E1" until the list is loaded again.
    expect(page.data.formdatas[0].enginenumber).toBe('E1');
    page.typeChange('01');
    page.save();
    await rt.settle();
    const save = rt.platform.requests.find((r) => r.path === 'wzVehicle/save');
    expect(save?.json).toMatchObject({
      id: '1',
      vehicleId: '1',
      iiFlag: '0',
      typecode: '01',
      enginenumber: 'E9',
    });
    expect(page.data.disabled).toBe(true);
    // One load came from opening the page, the second from the successful save.
    expect(rt.platform.requests.filter((r) => r.path === 'wzVehicle/findList')).toHaveLength(2);
  });

  it('queries the chosen vehicle with its type as person; without one it says so and asks nothing', async () => {
    const rt = runtime();
    const page = await rt.open<WeizhangPage>('pages/weizhang/weizhang');
    // Taken after the loads of the opening page, so an unchanged count further down proves that
    // query() without a vehicle sent nothing.
    const asked = rt.platform.requests.length;
    page.query();
    await rt.settle();
    expect(rt.platform.toasts.at(-1)).toEqual({ title: '请先选择车辆', icon: 'none', duration: 3000 });
    expect(rt.platform.requests).toHaveLength(asked);
    expect(rt.nav.top?.model).toBe(page);
    page.chooseVehicle(page.data.formdatas[0]);
    page.query();
    await rt.settle();
    expect(rt.top<WeizhangBPage>().data.form).toEqual({ ...vehicles[0], person: '02' });
    expect(rt.platform.requests.at(-1)).toMatchObject({
      path: 'wzVehicle/vioQuery',
      json: { ...vehicles[0], person: '02' },
    });
  });
});

/*
 * Checks the garage page against scripted type and vehicle answers: the labels, the reload on each
 * show, the hand-over of a row to the vehicle form, and the banner and notifications for
 * inspections. `runtime` prepares a logged-in user and both answers before a page is opened. The
 * inspection tests depend on the fake clock's month.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type VehicleidPage from './vehicleid.model';
import type WeizhangAPage from '../weizhang/weizhangA.model';

const types = [
  { label: '大型汽车', value: '01' },
  { label: '小型汽车', value: '02' },
];

/**
 * `list` is passed on untyped, so a test can hand in any rows it likes.
 */
function runtime(list: unknown[]) {
  const rt = createTestRuntime();
  rt.app.userId = '7';
  rt.platform.answer('vehicleType/findList', { status: 200, msg: '', datas: types });
  rt.platform.answer('wzVehicle/findList', { status: 200, msg: '', datas: { list } });
  return rt;
}

describe('garage', () => {
  it('lists the vehicles with their type labels, none for an unknown type', async () => {
    const rt = runtime([
      { id: '1', vehiclelicense: '粤T00001', typecode: '02' },
      { id: '2', vehiclelicense: '粤T00002', typecode: '99' },
    ]);
    const page = await rt.open<VehicleidPage>('pages/vehicleid/vehicleid');
    // Code 99 is missing from `types`, so its label is empty while the vehicle itself stays in the
    // list.
    expect(page.data.formdatas.map((v) => [v.vehiclelicense, page.typeLabel(v)])).toEqual([
      ['粤T00001', '小型汽车'],
      ['粤T00002', ''],
    ]);
    const list = rt.platform.requests.find((r) => r.path === 'wzVehicle/findList');
    expect(list?.json).toEqual({ userid: '7' });
  });

  it('reloads on every show and opens the form with the row as input', async () => {
    // The quote, space, `&`, `=` and `#` would break an address or its JSON if the row were not
    // encoded on the way to the form.
    const rt = runtime([{ id: '1', vehiclelicense: '粤T "&=# 1', typecode: '02' }]);
    const page = await rt.open<VehicleidPage>('pages/vehicleid/vehicleid');
    page.openVehicle(page.data.formdatas[0]);
    await rt.settle();
    const form = rt.top<WeizhangAPage>();
    expect(form.data.form.vehiclelicense).toBe('粤T "&=# 1');
    // '0' marks a change to a stored vehicle; a form opened without a row starts with '1'.
    expect(form.data.iiFlag).toBe('0');
    await rt.nav.back();
    await rt.settle();
    // One request from opening the page and one from coming back to it.
    expect(rt.platform.requests.filter((r) => r.path === 'wzVehicle/findList')).toHaveLength(2);
  });

  it('shows only the tile for an empty or malformed answer', async () => {
    const rt = createTestRuntime();
    // The list is a text instead of an array, which has to read as no vehicles.
    rt.platform.answer('wzVehicle/findList', { status: 200, msg: '', datas: { list: 'nope' } });
    const page = await rt.open<VehicleidPage>('pages/vehicleid/vehicleid');
    expect(page.data.formdatas).toEqual([]);
    page.addVehicle();
    await rt.settle();
    expect(rt.nav.top?.row.address).toBe('pages/weizhang/weizhangA');
  });
});

describe('an inspection falling due', () => {
  // the fake clock stands in December 2026
  const vehicles = [
    { id: '1', vehiclelicense: '粤T00001', typecode: '02', regdate: '2019-12-05', yearcheck: 2 },
    { id: '2', vehiclelicense: '粤T00002', typecode: '02', regdate: '2019-12-20', yearcheck: 1 },
    { id: '3', vehiclelicense: '粤T00003', typecode: '02', regdate: '2019-06-05', yearcheck: 2 },
    { id: '4', vehiclelicense: '粤T00004', typecode: '02', regdate: '2026-12-01', yearcheck: 2 },
  ];

  // Vehicles 1 and 2 were registered in an earlier December, so both are in the banner. Vehicle 3
  // belongs to June, and vehicle 4 was registered only this month, so neither is due. Of the two
  // due, only vehicle 1 has `yearcheck` 2, so it alone gets a notification.
  it('shows a banner for the vehicles due this month, and tells those with the reminder on once, never asking leave', async () => {
    const rt = runtime(vehicles);
    rt.platform.notifications.grantedBefore = true;
    const page = await rt.open<VehicleidPage>('pages/vehicleid/vehicleid');
    await rt.settle();
    expect(page.data.due).toBe('您的车辆 粤T00001、粤T00002 本月需进行年审，请及时预约年审检测');
    expect(rt.platform.notifications.shown.map((n) => [n.title, n.body])).toEqual([
      ['年审提醒', '您的车辆粤T00001本月需进行年审，请及时预约年审检测。'],
    ]);
    // A second show in the same month must not repeat the notification.
    page.onShow();
    await rt.settle();
    expect(rt.platform.notifications.shown).toHaveLength(1);
    expect(rt.platform.notifications.permissionRequests).toBe(0);
  });

  // `grantedBefore` is left unset here: the page must neither notify nor ask for permission, and
  // the banner does not depend on it.
  it('without leave given before, the banner alone', async () => {
    const rt = runtime(vehicles);
    const page = await rt.open<VehicleidPage>('pages/vehicleid/vehicleid');
    await rt.settle();
    expect(page.data.due).not.toBe('');
    expect(rt.platform.notifications.shown).toEqual([]);
    expect(rt.platform.notifications.permissionRequests).toBe(0);
  });
});

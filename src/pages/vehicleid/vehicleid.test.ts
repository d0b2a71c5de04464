/*
 * Opens the garage against prepared type and vehicle answers and checks its labels, its reloads
 * and the way into the vehicle form.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import type VehicleidPage from './vehicleid.model';
import type WeizhangAPage from '../weizhang/weizhangA.model';

const types = [
  { label: '大型汽车', value: '01' },
  { label: '小型汽车', value: '02' },
];

function runtime(list: unknown[]) {
  const rt = createTestRuntime();
  // Set before any page opens, since the vehicle request takes userId from the app at show time.
  rt.app.userId = '7';
  rt.platform.answer('vehicleType/findList', { status: 200, msg: '', datas: types });
  rt.platform.answer('wzVehicle/findList', { status: 200, msg: '', datas: { list } });
  return rt;
}

describe('garage', () => {
  it('lists the vehicles with their type labels, none for an unknown type', async () => {
    // Code 02 matches the second type item; 99 matches none and must give an empty label, not the
    // raw code.
    const rt = runtime([
      { id: '1', vehiclelicense: '粤T00001', typecode: '02' },
      { id: '2', vehiclelicense: '粤T00002', typecode: '99' },
    ]);
    const page = await rt.open<VehicleidPage>('pages/vehicleid/vehicleid');
    expect(page.data.formdatas.map((v) => [v.vehiclelicense, page.typeLabel(v)])).toEqual([
      ['粤T00001', '小型汽车'],
      ['粤T00002', ''],
    ]);
    const list = rt.platform.requests.find((r) => r.path === 'wzVehicle/findList');
    expect(list?.json).toEqual({ userid: '7' });
  });

  it('reloads on every show and opens the form with the row as input', async () => {
    // The space, quote, &, = and # would cut or change an address parameter that was not encoded,
    // so the plate must reach the form unaltered.
    const rt = runtime([{ id: '1', vehiclelicense: '粤T "&=# 1', typecode: '02' }]);
    const page = await rt.open<VehicleidPage>('pages/vehicleid/vehicleid');
    page.openVehicle(page.data.formdatas[0]);
    await rt.settle();
    const form = rt.top<WeizhangAPage>();
    expect(form.data.form.vehiclelicense).toBe('粤T "&=# 1');
    expect(form.data.iiFlag).toBe('0');
    await rt.nav.back();
    await rt.settle();
    // One request comes from opening the page and one from returning to it.
    expect(rt.platform.requests.filter((r) => r.path === 'wzVehicle/findList')).toHaveLength(2);
  });

  it('shows only the tile for an empty or malformed answer', async () => {
    const rt = createTestRuntime();
    // The list is a string, not an array; it must count as no vehicles, and adding one must still
    // work.
    rt.platform.answer('wzVehicle/findList', { status: 200, msg: '', datas: { list: 'nope' } });
    const page = await rt.open<VehicleidPage>('pages/vehicleid/vehicleid');
    expect(page.data.formdatas).toEqual([]);
    page.addVehicle();
    await rt.settle();
    expect(rt.nav.top?.row.address).toBe('pages/weizhang/weizhangA');
  });
});

/*
 * Tests the vehicle form in both modes, its effect on the page below, and the reading of a driving
 * licence. The first group opens the form with or without a stored vehicle, saves or deletes, and
 * inspects the recorded wzVehicle/save bodies. Where the return matters, a list page is opened
 * first so that it lies under the form and can be checked after the form closes. The licence group
 * goes through read(), which picks a picture, answers the upload and returns the runtime with the
 * finished page.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import { pageAddress } from '@/common/pageParam';
import type WeizhangAPage from './weizhangA.model';
import type { PageModel } from '@/common/page';
import type NianshenPage from '../nianshen/nianshen.model';
import type WeizhangPage from './weizhang.model';

const types = [
  { label: '大型汽车', value: '01' },
  { label: '小型汽车', value: '02' },
];
/**
 * yearcheck 2 stands for a reminder that is on. The field extra is unknown to the form and shows
 * whether such fields survive a save.
 */
const stored = {
  id: '9',
  vehiclelicense: '粤T12345',
  identificationnumber: 'T12345',
  enginenumber: 'E1',
  regdate: '2019-03-12',
  yearcheck: 2,
  typecode: '02',
  noticephone: '13912345678',
  extra: 'kept',
};

function runtime() {
  const rt = createTestRuntime();
  rt.app.userId = '7';
  rt.platform.answer('vehicleType/findList', { status: 200, msg: '', datas: types });
  // This answer carries no id. The test that needs the id of a new vehicle sets its own answer.
  rt.platform.answer('wzVehicle/save', { status: 200, msg: '保存成功' });
  return rt;
}
/**
 * Deletions are found here too, as they use the same path and differ in iiFlag.
 */
const saves = (rt: ReturnType<typeof runtime>) =>
  rt.platform.requests.filter((r) => r.path === 'wzVehicle/save');

describe('vehicle form', () => {
  it('sends a new vehicle with type "01", an empty date and the reminder off when untouched', async () => {
    const rt = runtime();
    const page = await rt.open<WeizhangAPage>('pages/weizhang/weizhangA');
    expect(page.data.isshow).toBe(true);
    // Fills just the three required fields, so the type, date and reminder in the request are the
    // untouched defaults.
    Object.assign(page.data.form, { vehiclelicense: '粤T1', identificationnumber: 'T1', enginenumber: 'E' });
    page.save();
    await rt.settle();
    expect(saves(rt)[0].json).toMatchObject({
      iiFlag: '1',
      typecode: '01',
      regdate: '',
      yearcheck: 1,
      userid: '7',
      country: '',
    });
  });

  it('sends a stored vehicle back with its own type, date and reminder', async () => {
    const rt = runtime();
    const page = await rt.open<WeizhangAPage>(pageAddress('pages/weizhang/weizhangA', { id: stored }));
    expect([page.data.isshow, page.data.childValue, page.data.checked, page.typeText]).toEqual([
      false,
      '2019/03/12',
      true,
      '小型汽车',
    ]);
    page.save();
    await rt.settle();
    // toEqual compares the whole body: the stored fields, extra included, come back unchanged with
    // just iiFlag and userid added.
    expect(saves(rt)[0].json).toEqual({ ...stored, iiFlag: '0', userid: '7' });
  });

  it.each([
    [{ vehiclelicense: '' }, '请填写车牌号'],
    [{ identificationnumber: '' }, '请填写车辆识别号'],
    [{ enginenumber: '' }, '请填写发动机号'],
  ])('stops at the first empty field %j', async (change, toast) => {
    // The other two required fields stay filled, so the toast can come only from the emptied one.
    const rt = runtime();
    const page = await rt.open<WeizhangAPage>(
      pageAddress('pages/weizhang/weizhangA', { id: { ...stored, ...change } }),
    );
    page.save();
    await rt.settle();
    expect(saves(rt)).toHaveLength(0);
    expect(rt.platform.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 3000 });
  });

  it('applies the switch, the picker and the date', async () => {
    const rt = runtime();
    const page = await rt.open<WeizhangAPage>('pages/weizhang/weizhangA');
    page.switchChange(true);
    page.typeChange({ label: '小型汽车', value: '02' });
    page.dateChange(['2021', '07', '05']);
    expect([page.data.yearcheck, page.data.saleId, page.data.regdate, page.data.childValue]).toEqual([
      2,
      '02',
      '2021-07-05',
      '2021/07/05',
    ]);
    // Turning the switch off has to bring back 1, not leave the 2 from before.
    page.switchChange(false);
    expect(page.data.yearcheck).toBe(1);
  });

  it('deletes after the confirmation, even with an emptied plate, and reloads the violation page below', async () => {
    const rt = runtime();
    rt.platform.answer('wzVehicle/findList', { status: 200, msg: '', datas: { list: [stored] } });
    const below = await rt.open<WeizhangPage>('pages/weizhang/weizhang');
    // A vehicle is chosen first, so that the empty form at the end shows a real reset.
    below.chooseVehicle(below.data.formdatas[0]);
    const page = await rt.open<WeizhangAPage>(pageAddress('pages/weizhang/weizhangA', { id: stored }));
    // save() would refuse an empty plate; the deletion must go through regardless.
    page.data.form.vehiclelicense = '';
    page.askDelete();
    // A tap on the background closes the question without deleting, hence the second askDelete()
    // before the confirmation.
    page.toggleDelete();
    expect(page.data.DESSsHOW).toBe(false);
    page.askDelete();
    page.confirmDelete();
    await rt.settle();
    expect(saves(rt)[0].json).toMatchObject({ iiFlag: '-1', vehiclelicense: '', id: '9' });
    expect(rt.nav.top?.model).toBe(below);
    // the page below started over: no vehicle chosen, lists asked again
    expect(below.data.form).toEqual({});
    // One load when the page below was opened and one after the deletion.
    expect(rt.platform.requests.filter((r) => r.path === 'wzVehicle/findList')).toHaveLength(2);
  });

  // the page below, how the user left it, and what shows that it started over
  it.each([
    [
      'pages/weizhang/weizhang',
      (p: PageModel<object>) => (p as WeizhangPage).chooseVehicle(stored),
      (p: PageModel<object>) => (p as WeizhangPage).data.form,
      {},
    ],
    [
      'pages/nianshen/nianshen',
      (p: PageModel<object>) => (p as NianshenPage).tabChange(3),
      (p: PageModel<object>) => (p as NianshenPage).data.active,
      0,
    ],
  ])(
    'after a save %s below starts over and lists the vehicles again',
    async (address, leave, read, fresh) => {
      const rt = runtime();
      rt.platform.answer('wzVehicle/findList', { status: 200, msg: '', datas: { list: [stored] } });
      const below = await rt.open<PageModel<object>>(address);
      // Moves the page below away from its starting state; otherwise the check for a fresh start
      // would pass without any reset.
      leave(below);
      const lists = () => rt.platform.requests.filter((r) => r.path === 'wzVehicle/findList').length;
      // Counting from here makes the check independent of how many loads the page below made on
      // opening.
      const before = lists();
      const page = await rt.open<WeizhangAPage>('pages/weizhang/weizhangA');
      Object.assign(page.data.form, {
        vehiclelicense: '粤T2',
        identificationnumber: 'T2',
        enginenumber: 'E2',
      });
      page.save();
      await rt.settle();
      expect(rt.nav.top?.model).toBe(below);
      // The save answer names no new vehicle, so the violation page also ends with an empty form
      // instead of a chosen one.
      expect(read(below)).toEqual(fresh);
      expect(lists()).toBe(before + 1);
    },
  );

  it('a vehicle just added is the chosen one on the violation page below; a change chooses none', async () => {
    const rt = runtime();
    const added = { ...stored, id: '10', vehiclelicense: '粤T20000' };
    // The first list lacks the new vehicle, so it can be chosen only after a reload.
    rt.platform.answer('wzVehicle/findList', { status: 200, msg: '', datas: { list: [stored] } });
    const below = await rt.open<WeizhangPage>('pages/weizhang/weizhang');
    const form = await rt.open<WeizhangAPage>('pages/weizhang/weizhangA');
    Object.assign(form.data.form, {
      vehiclelicense: '粤T20000',
      identificationnumber: 'T2',
      enginenumber: 'E2',
    });
    // The id comes as the number 10 while the list holds the text "10"; the two must still be
    // matched.
    rt.platform.answer('wzVehicle/save', { status: 200, msg: '添加成功', datas: { id: 10 } });
    // Has to be in place before save(), because the page below asks for the list again as soon as
    // the save succeeds.
    rt.platform.answer('wzVehicle/findList', { status: 200, msg: '', datas: { list: [stored, added] } });
    form.save();
    await rt.settle();
    expect(rt.nav.top?.model).toBe(below);
    // The "02" comes from the reloaded list entry: the form itself sent its default type "01".
    // disabled is true because the added vehicle is viewed, not edited.
    expect([below.data.form, below.data.disabled, below.data.person.country]).toEqual([added, true, '02']);

    // changing a stored vehicle hands back no new one: the page starts over with none chosen
    const change = await rt.open<WeizhangAPage>(pageAddress('pages/weizhang/weizhangA', { id: stored }));
    // The answer does contain an id, yet none may be chosen, since the form was changing a vehicle
    // and not adding one.
    rt.platform.answer('wzVehicle/save', { status: 200, msg: '修改成功', datas: { id: '9' } });
    change.save();
    await rt.settle();
    expect(below.data.form).toEqual({});
  });

  it('keeps the form open when the save is refused', async () => {
    const rt = runtime();
    // Replaces the success answer from runtime(), so the step that closes the form is not reached
    // and the server's text becomes the toast.
    rt.platform.answer('wzVehicle/save', { status: 409, msg: '该车牌号已添加' });
    const page = await rt.open<WeizhangAPage>(pageAddress('pages/weizhang/weizhangA', { id: stored }));
    page.save();
    await rt.settle();
    expect(rt.nav.top?.model).toBe(page);
    expect(rt.platform.toasts.at(-1)?.title).toBe('该车牌号已添加');
  });
});

describe('driving-licence reading', () => {
  const picture = { name: 'l.jpg', type: 'image/jpeg', data: new Blob(['x']) };
  // The reader's answer is JSON within JSON: data is itself a text that has to be parsed a second
  // time.
  const reading = (data: Record<string, string>) => ({
    httpStatus: 200,
    text: JSON.stringify({ code: 0, data: JSON.stringify(data) }),
  });

  // Passing "fail" makes the upload itself fail, while an object is delivered as the reader's
  // answer. A baseUrl replaces the runtime's default address before the form opens.
  async function read(answer: ReturnType<typeof reading> | 'fail', baseUrl?: string) {
    const rt = runtime();
    if (baseUrl) rt.app.baseUrl = baseUrl;
    // Opened before respond() takes over the answers, so the form still loads the types from
    // runtime() and can match plateType against them.
    const page = await rt.open<WeizhangAPage>('pages/weizhang/weizhangA');
    rt.platform.picked = picture;
    rt.platform.respond((req) =>
      req.path === 'tool/findDriverCerInfo' ? answer : { httpStatus: 200, text: '{"status":200,"msg":""}' },
    );
    await page.readLicence();
    await rt.settle();
    return { rt, page };
  }

  it('fills the fields; the identification number is the plate from its second character, at most 8', async () => {
    const { rt, page } = await read(
      reading({
        regData: '20190312',
        plateNumber: '粤T123456789',
        plateType: '小型汽车',
        engineNumber: 'E77',
      }),
    );
    // The plate has 11 characters. Dropping the first and taking the next 8 gives "T1234567", so
    // the final "89" is cut off.
    expect(page.data.form).toMatchObject({
      vehiclelicense: '粤T123456789',
      identificationnumber: 'T1234567',
      enginenumber: 'E77',
    });
    expect([page.data.childValue, page.data.regdate, page.data.saleId, page.data.person.country]).toEqual([
      '2019/03/12',
      '2019-03-12',
      '02',
      '02',
    ]);
    const upload = rt.platform.uploads[0];
    expect([upload.url, upload.field]).toEqual([
      'https://service.test/torvane/tool/findDriverCerInfo',
      'file',
    ]);
    // The title proves that the loading sign was shown, the next check that it was taken away
    // again.
    expect(rt.platform.loading.titles).toContain('扫描中...');
    expect(rt.platform.loading.visible).toBe(false);
  });

  // Both values have eight digits and so pass the pattern; 30 February and month 13 are stopped by
  // the calendar check.
  it.each(['20180230', '20191301'])('a misread day %s that does not exist fills no date', async (regData) => {
    const { page } = await read(reading({ regData, plateNumber: '粤T12345', engineNumber: 'E1' }));
    expect([page.data.childValue, page.data.regdate]).toEqual(['', '']);
    // A refused date does not hold up the rest of the reading.
    expect(page.data.form.vehiclelicense).toBe('粤T12345');
  });

  it('uploads to the service address the app state holds', async () => {
    // The address ends in a slash, because the reader's path is appended to it directly.
    const { rt } = await read(reading({ plateNumber: '粤T1' }), 'https://other.test/svc/');
    expect(rt.platform.uploads.map((u) => u.url)).toEqual(['https://other.test/svc/tool/findDriverCerInfo']);
  });

  it('leaves no type chosen for an unknown type label', async () => {
    const { page } = await read(
      reading({ regData: '20190312', plateNumber: '粤T1', plateType: '飞船', engineNumber: 'E' }),
    );
    // The empty codes replace the default "01", so an unknown label does not pass as the first
    // type.
    expect([page.data.saleId, page.data.person.country, page.data.form.enginenumber]).toEqual(['', '', 'E']);
  });

  it.each([
    ['an unreadable licence', { httpStatus: 200, text: '{"code":-1,"data":""}' }, '读取失败～'],
    ['a failed upload', 'fail' as const, '读取失败'],
  ])('toasts on %s and leaves the fields as they were', async (_label, answer, toast) => {
    const { rt, page } = await read(answer);
    // The toasts differ in the closing "～", which tells an answer without usable fields from an
    // upload that failed.
    expect(rt.platform.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 3000 });
    expect(page.data.form.vehiclelicense).toBe('');
    expect(rt.platform.loading.visible).toBe(false);
  });
});

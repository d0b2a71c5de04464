import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../test/fixture';
import { violationsOf, type Violation } from './violations';
import { parseMultipart } from './multipart';

let s: TestService;
let token: string;
let userId: string;

beforeEach(async () => {
  s = await startService();
  ({ token, id: userId } = await s.login());
});
afterEach(async () => {
  await s.app.close();
});

const post = <T = unknown>(url: string, body: unknown = {}, t: string | undefined = token) =>
  s.post<T>(url, body, t);

async function addVehicle(plate: string, extra: Record<string, unknown> = {}): Promise<string> {
  const r = await post<{ id: string }>('wzVehicle/save', {
    iiFlag: '1',
    vehiclelicense: plate,
    identificationnumber: plate.slice(1, 9),
    enginenumber: 'E12345',
    regdate: '',
    yearcheck: 1,
    typecode: '01',
    userid: userId,
    country: '',
    ...extra,
  });
  expect(r.status, r.msg).toBe(200);
  return r.datas!.id;
}

function setGrade(grade: number) {
  s.app.torvane.db
    .prepare('UPDATE users SET grade = ?, grade_until = NULL WHERE id = ?')
    .run(grade, Number(userId));
}

async function otherUserToken(): Promise<string> {
  const phone = '13911112222';
  await s.post('app/user/sendSMS', { token: '', phone, type: '1' });
  const code = await s.smsCode(phone);
  await s.post('app/user/register', { name: phone, loginname: phone, password: 'secret-1', code, type: '0' });
  return (await s.login(phone, 'secret-1')).token;
}

async function payAndConfirm(endpoint: string, code: string, totalfee: number) {
  const pay = await post<{ prepayid: string }>(endpoint, { payOrderId: code, totalfee });
  expect(pay.status, pay.msg).toBe(200);
  const confirm = await post('dev/pay/confirm', { prepayid: pay.datas!.prepayid, outcome: 'success' });
  expect(confirm.status, confirm.msg).toBe(200);
}

const points = () =>
  (
    s.app.torvane.db.prepare('SELECT points FROM users WHERE id = ?').get(Number(userId)) as {
      points: number;
    }
  ).points;

describe('tables', () => {
  it('answers the vehicle types as a plain array starting with "01", without a login', async () => {
    const r = await post<{ label: string; value: string }[]>('vehicleType/findList', {}, undefined);
    expect(Array.isArray(r.datas)).toBe(true);
    expect(r.datas![0]).toEqual({ value: '01', label: '大型汽车' });
  });

  it('answers one status table with 0 awaiting payment and 5 finished', async () => {
    const r = await post<{ value: number; label: string }[]>('orderStatus/findList');
    expect(r.datas).toEqual(
      expect.arrayContaining([
        { value: 0, label: '待付款' },
        { value: 5, label: '已完成' },
      ]),
    );
  });
});

describe('garage', () => {
  it('adds, changes and deletes the own vehicles only', async () => {
    const id = await addVehicle('粤T12345');
    const other = await otherUserToken();
    expect((await post<{ list: unknown[] }>('wzVehicle/findList', {}, other)).datas!.list).toEqual([]);
    const stolen = await post('wzVehicle/save', { iiFlag: '-1', id }, other);
    expect(stolen).toMatchObject({ status: 500, msg: '车辆不存在' });
    const changed = await post('wzVehicle/save', {
      iiFlag: '0',
      id,
      vehiclelicense: '粤T12345',
      identificationnumber: 'T12345',
      enginenumber: 'E9',
      regdate: '2019-03-12',
      yearcheck: 2,
      typecode: '02',
    });
    expect(changed.status, changed.msg).toBe(200);
    const list = (await post<{ list: Record<string, unknown>[] }>('wzVehicle/findList', { userid: userId }))
      .datas!.list;
    expect(list).toEqual([
      expect.objectContaining({
        id,
        vehiclelicense: '粤T12345',
        regdate: '2019-03-12',
        yearcheck: 2,
        typecode: '02',
      }),
    ]);
    expect((await post('wzVehicle/save', { iiFlag: '-1', id })).status).toBe(200);
    expect((await post<{ list: unknown[] }>('wzVehicle/findList')).datas!.list).toEqual([]);
  });

  it.each([
    ['plate', { vehiclelicense: '' }, '请填写车牌号'],
    ['identification number', { identificationnumber: ' ' }, '请填写车辆识别号'],
    ['engine number', { enginenumber: '' }, '请填写发动机号'],
    ['date form', { regdate: '2019/03/12' }, '注册日期格式不正确'],
  ])('refuses a vehicle without a valid %s', async (_label, change, msg) => {
    const r = await post('wzVehicle/save', {
      iiFlag: '1',
      vehiclelicense: '粤T1',
      identificationnumber: 'T1',
      enginenumber: 'E1',
      ...change,
    });
    expect(r.msg).toBe(msg);
  });

  it('refuses the same plate twice in one garage', async () => {
    await addVehicle('粤T55555');
    const r = await post('wzVehicle/save', {
      iiFlag: '1',
      vehiclelicense: '粤t55555',
      identificationnumber: 'x',
      enginenumber: 'y',
    });
    expect(r).toMatchObject({ status: 409, msg: '该车牌号已添加' });
  });
});

describe('violation query', () => {
  it.each([
    ['粤T00000', 0, 0],
    ['粤T00001', 1, 0],
    ['粤T00002', 1, 6],
    ['粤T00003', 2, 3],
  ])('%s has %i violations with %i points in all', async (plate, count, scores) => {
    const id = await addVehicle(plate);
    const r = await post<Violation[]>('wzVehicle/vioQuery', { id, vehiclelicense: plate, person: '01' });
    expect(r.datas).toHaveLength(count);
    expect(r.datas!.reduce((sum, v) => sum + (v.scores ?? 0), 0)).toBe(scores);
    expect((await post<Violation[]>('wzVehicle/vioQuery', { id })).datas).toEqual(r.datas);
  });

  it('answers only for the own vehicles: nothing without one, nothing for a foreign plate', async () => {
    expect((await post('wzVehicle/vioQuery', { person: '' })).datas).toEqual([]);
    const id = await addVehicle('粤T00001');
    const other = await otherUserToken();
    expect((await post('wzVehicle/vioQuery', { id }, other)).msg).toBe('车辆不存在');
    expect((await post('wzVehicle/vioQuery', { vehiclelicense: '粤T00001' }, other)).datas).toEqual([]);
    expect((await post<unknown[]>('wzVehicle/vioQuery', { vehiclelicense: '粤T00001' })).datas).toHaveLength(
      1,
    );
  });
});

describe('violation agency orders', () => {
  async function violationOf(plate: string) {
    const id = await addVehicle(plate);
    const list = (await post<Violation[]>('wzVehicle/vioQuery', { id })).datas!;
    return { id, list };
  }

  it('saves an order at fine + late fee + 20, lists it, and pays it with the member factor', async () => {
    const { id, list } = await violationOf('粤T00003');
    const late = list.find((v) => v.latefine)!;
    expect([late.forfeit, late.latefine]).toEqual(['150', '50']);
    const tampered = await post('order/save', {
      ...late,
      vehicleid: id,
      money: 20,
      iiFlag: '1',
      status: '0',
    });
    expect(tampered).toMatchObject({ status: 500, msg: '订单金额不正确' });
    // a lowered fine in the request does not lower the price either
    const cheaper = await post('order/save', {
      ...late,
      forfeit: '0',
      latefine: '0',
      vehicleid: id,
      money: 20,
    });
    expect(cheaper.msg).toBe('订单金额不正确');

    const saved = await post<Record<string, unknown>>('order/save', {
      ...late,
      vehicleid: id,
      money: 220,
      iiFlag: '1',
      status: '0',
    });
    expect(saved.status, saved.msg).toBe(200);
    expect(saved.datas).toMatchObject({
      status: 0,
      money: 220,
      forfeit: '150',
      latefine: '50',
      vehiclelicense: '粤T00003',
    });
    const code = saved.datas!.code as string;

    const listed = await post<{ list: Record<string, unknown>[] }>('order/findList', {
      userid: userId,
      isDeleted: '0',
    });
    expect(listed.datas!.list).toEqual([
      expect.objectContaining({ code, vehiclelicense: '粤T00003', money: 220, status: 0, isDeleted: '0' }),
    ]);
    expect(listed.datas!.list[0].createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    setGrade(3); // ×0.9
    expect((await post('wzpay/wxpay', { payOrderId: code, totalfee: 220 })).msg).toBe('支付金额不正确');
    const before = points();
    await payAndConfirm('/wzpay/wxpay', code, 198);
    const after = await post<{ list: Record<string, unknown>[] }>('order/findList', { isDeleted: '0' });
    expect(after.datas!.list[0].status).toBe(1);
    expect(points() - before).toBe(22);
    // once handled the violation leaves the query and cannot be ordered again
    expect(
      (await post<Violation[]>('wzVehicle/vioQuery', { id })).datas!.map((v) => v.uniquenum),
    ).not.toContain(late.uniquenum);
    expect((await post('order/save', { ...late, vehicleid: id, money: 220 })).msg).toBe('该违章已在办理中');
  });

  it('asks for the three licence fields on a violation with points', async () => {
    const { id, list } = await violationOf('粤T00002');
    const v = list[0];
    const base = { ...v, vehicleid: id, money: 220 };
    expect(
      (await post('order/save', { ...base, drivinglicense: '440000199001011234', drivingdocnum: '4401' }))
        .msg,
    ).toBe('请补充驾驶证资料');
    const r = await post<Record<string, unknown>>('order/save', {
      ...base,
      drivinglicense: '440000199001011234',
      drivingdocnum: '440100123456',
      drivingphone: '13912345678',
    });
    expect(r.datas).toMatchObject({ drivingdocnum: '440100123456', scores: 6 });
  });

  it("refuses an order for an unknown violation or another user's vehicle", async () => {
    const { id, list } = await violationOf('粤T00001');
    expect((await post('order/save', { ...list[0], uniquenum: 'WZ0', vehicleid: id, money: 220 })).msg).toBe(
      '违章记录不存在',
    );
    expect(
      (await post('order/save', { ...list[0], vehicleid: id, money: 220 }, await otherUserToken())).msg,
    ).toBe('车辆不存在');
  });
});

describe('dev order states', () => {
  it("moves only one's own order, and exists in dev mode only", async () => {
    const id = await addVehicle('粤T00001');
    const [v] = (await post<Violation[]>('wzVehicle/vioQuery', { id })).datas!;
    const code = (await post<{ code: string }>('order/save', { ...v, vehicleid: id, money: 220 })).datas!
      .code;
    const move = { kind: 'violation', code, status: 5 };
    expect((await post('dev/vehicles/orderStatus', move, await otherUserToken())).msg).toBe('订单不存在');
    expect((await post('dev/vehicles/orderStatus', move)).status).toBe(200);
    expect((await post<{ list: { status: number }[] }>('order/findList', {})).datas!.list[0].status).toBe(5);
    const production = await startService({ dev: false });
    const t = (await production.login()).token;
    expect((await production.post('dev/vehicles/orderStatus', move, t)).status).toBe(404);
    await production.app.close();
  });
});

describe('inspection orders', () => {
  const type = async () =>
    (await post<{ list: Record<string, unknown>[] }>('nsCheckType/findList')).datas!.list[0] as {
      vehicletype: string;
      safetycheck: number;
      epcheck: number;
      agency: number;
      insurance: number;
    };
  const booking = (vehicletype: string, extra: Record<string, unknown>) => ({
    iiFlag: '1',
    vehicleid: '',
    vehiclelicense: '',
    vehicleType: vehicletype,
    createDate: '',
    isDeleted: 0,
    phone: '13912345678',
    appointmentTime: '2026-12-30 09:00',
    address: '请选择地址',
    orderType: '1',
    isInsurance: 0,
    status: 0,
    userId,
    ...extra,
  });

  it('lists types with their fees', async () => {
    expect(await type()).toMatchObject({ safetycheck: 100, epcheck: 50, agency: 80, insurance: 30 });
  });

  it.each([
    [1, 1, 0, 150],
    [1, 1, 1, 180],
    [1, 2, 0, 230],
    [1, 2, 1, 260],
    [3, 1, 0, 135],
    [2, 2, 1, 247],
  ])('grade %i, mode %i, insurance %i costs %d', async (grade, orderType, isInsurance, money) => {
    setGrade(grade);
    const t = await type();
    const extra = { orderType: String(orderType), isInsurance, address: '滨江大道1号', addressDetail: '3栋' };
    expect((await post('nsOrder/save', booking(t.vehicletype, { ...extra, money: money + 1 }))).msg).toBe(
      '订单金额不正确',
    );
    const r = await post<Record<string, unknown>>(
      'nsOrder/save',
      booking(t.vehicletype, { ...extra, money }),
    );
    expect(r.status, r.msg).toBe(200);
    expect(r.datas).toMatchObject({ money, status: 0, ordertype: orderType, isinsurance: isInsurance });
  });

  it('stores the booking with lower-case names, pays it at its stored amount and credits points', async () => {
    setGrade(3);
    const vehicleId = await addVehicle('粤T88888');
    const t = await type();
    const saved = await post<Record<string, unknown>>(
      'nsOrder/save',
      booking(t.vehicletype, { vehicleid: vehicleId, vehiclelicense: 'forged', memo: '上午', money: 135 }),
    );
    const code = saved.datas!.code as string;
    const list = (
      await post<{ list: Record<string, unknown>[] }>('/nsOrder/findList', { userid: userId, isdeleted: 0 })
    ).datas!.list;
    expect(list[0]).toMatchObject({
      code,
      vehiclelicense: '粤T88888',
      phone: '13912345678',
      ordertype: 1,
      appointmenttime: '2026-12-30 09:00',
      address: '请选择地址',
      addressdetail: '',
      vehicletype: t.vehicletype,
      isinsurance: 0,
      memo: '上午',
      money: 135,
      status: 0,
      vehicleid: vehicleId,
      userid: userId,
    });
    expect(list[0].createdate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const before = points();
    await payAndConfirm('nspay/wxpay', code, 135);
    expect(
      (await post<{ list: Record<string, unknown>[] }>('/nsOrder/findList', {})).datas!.list[0].status,
    ).toBe(1);
    expect(points() - before).toBe(15);
    expect((await post('nspay/wxpay', { payOrderId: code, totalfee: 135 })).msg).toBe('订单已支付');
  });

  it.each([
    ['an unknown type', { vehicleType: '飞机' }, '检测类型不存在'],
    ['mode 2 without a place', { orderType: '2', addressDetail: '3栋' }, '请完善资料～'],
    ['mode 2 without a detailed address', { orderType: '2', address: '滨江大道1号' }, '请完善资料～'],
    ['no phone', { phone: '' }, '请完善资料～'],
  ])('refuses %s', async (_label, change, msg) => {
    const t = await type();
    expect((await post('nsOrder/save', { ...booking(t.vehicletype, { money: 230 }), ...change })).msg).toBe(
      msg,
    );
  });
});

describe('driving-licence reader', () => {
  function multipart(filename: string, content: Buffer | string) {
    const boundary = '----torvane' + 'x'.repeat(8);
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`;
    return {
      boundary,
      payload: Buffer.concat([
        Buffer.from(head),
        Buffer.from(content),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    };
  }
  async function upload(filename: string, content: Buffer | string) {
    const { boundary, payload } = multipart(filename, content);
    const res = await s.app.inject({
      method: 'POST',
      url: '/torvane/tool/findDriverCerInfo',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    return JSON.parse(res.body) as { code: number; data: string };
  }

  it('reads the fields written in the picture, without a login', async () => {
    const fields = {
      regData: '20190312',
      plateNumber: '粤T1234567',
      plateType: '小型汽车',
      engineNumber: 'E77',
    };
    const r = await upload('licence.jpg', JSON.stringify(fields));
    expect(r.code).toBe(0);
    expect(JSON.parse(r.data)).toEqual(fields);
  });

  it('answers a plausible licence for any other picture, always the same for the same picture', async () => {
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0, 13, 10, 45, 45]);
    const a = await upload('a.jpg', bytes);
    expect(JSON.parse(a.data)).toMatchObject({
      regData: expect.stringMatching(/^\d{8}$/),
      plateType: '小型汽车',
    });
    expect(await upload('b.jpg', bytes)).toEqual(a);
  });

  it.each([
    ['an empty file', 'x.jpg', ''],
    ['a file named unreadable', 'unreadable.jpg', 'abc'],
  ])('answers code -1 for %s', async (_label, name, content) => {
    expect((await upload(name, content)).code).toBe(-1);
  });

  it('splits a body holding a CRLF inside the file', () => {
    const boundary = 'b0';
    const body = Buffer.from(
      `--b0\r\nContent-Disposition: form-data; name="file"; filename="f"\r\n\r\nab\r\ncd\r\n--b0--\r\n`,
    );
    expect(parseMultipart(body, boundary).map((p) => [p.name, p.data.toString()])).toEqual([
      ['file', 'ab\r\ncd'],
    ]);
  });
});

describe('simulated violations', () => {
  it('are the same for the same plate and differ between plates', () => {
    expect(violationsOf('粤T45678')).toEqual(violationsOf(' 粤t45678 '));
    const counts = new Set(Array.from({ length: 40 }, (_, i) => violationsOf(`粤B${i}X`).length));
    expect(counts.size).toBeGreaterThan(2);
  });
});

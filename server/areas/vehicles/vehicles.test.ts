/*
 * Exercises the vehicle endpoints through HTTP-level requests against a service with a logged-in
 * user. The garage tests go through the save route with its three flags and check both the
 * refusals and what the list shows afterwards. The reader tests build their own multipart
 * requests, because that endpoint takes a file and answers with `code` and `data` instead of
 * `status`, `msg` and `datas`.
 */
import { describe, expect, it } from 'vitest';
import { loggedInService } from '../../test/fixture';
import { orderHelpers } from '../../test/orderHelpers';

const session = loggedInService();

/**
 * Both arguments are functions, so the helpers read the session when they are called, not when
 * this module loads.
 */
const { post, addVehicle, otherUserToken } = orderHelpers(
  () => session.s,
  () => session,
);

describe('vehicle types', () => {
  it('answers the vehicle types as a plain array starting with "01", without a login', async () => {
    const r = await post<{ label: string; value: string }[]>('vehicleType/findList', {}, undefined);
    expect(Array.isArray(r.datas)).toBe(true);
    expect(r.datas![0]).toEqual({ value: '01', label: '大型汽车' });
  });
});

describe('garage', () => {
  it('adds, changes and deletes the own vehicles only', async () => {
    const id = await addVehicle('粤T12345');
    const other = await otherUserToken();
    expect((await post<{ list: unknown[] }>('wzVehicle/findList', {}, other)).datas!.list).toEqual([]);
    // The vehicle lookup is bound to the user id, so another user's delete gets the same answer as
    // an id that does not exist, and the vehicle survives for the steps below.
    const stolen = await post('wzVehicle/save', { iiFlag: '-1', id }, other);
    expect(stolen).toMatchObject({ status: 500, msg: '车辆不存在' });
    // The plate stays the same on purpose: the change must not be refused as a duplicate of the
    // very vehicle being changed.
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
    const list = (
      await post<{ list: Record<string, unknown>[] }>('wzVehicle/findList', { userid: session.userId })
    ).datas!.list;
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

  // Each row spoils one field of an otherwise valid form, so the message shows which check fired.
  // The single space covers trimming: it becomes empty and counts as not filled in.
  it.each([
    ['plate', { vehiclelicense: '' }, '请填写车牌号'],
    ['identification number', { identificationnumber: ' ' }, '请填写车辆识别号'],
    ['engine number', { enginenumber: '' }, '请填写发动机号'],
    ['date form', { regdate: '2019/03/12' }, '注册日期格式不正确'],
  ])('refuses a vehicle without a valid %s', async (_label, change, msg) => {
    const r = await post('wzVehicle/save', {
      iiFlag: '1',
      vehiclelicense: '粤T10001',
      identificationnumber: 'T1',
      enginenumber: 'E1',
      ...change,
    });
    expect(r.msg).toBe(msg);
  });

  describe('plates and dates', () => {
    // `change` is spread last, so it overrides the valid defaults; a test names just the field it
    // is about.
    const save = (change: Record<string, unknown>) =>
      post('wzVehicle/save', {
        iiFlag: '1',
        vehiclelicense: '粤T10002',
        identificationnumber: 'T2',
        enginenumber: 'E2',
        ...change,
      });

    // Lengths count after the office letter: 粤B1234 leaves four characters and 粤B1234567 seven,
    // while the pattern takes five or six. A use character such as 挂 passes only as the last of
    // five.
    it.each([
      ['粤X1', 'too short'],
      ['<img src=x>', 'markup'],
      ['粤B1234', 'four characters'],
      ['粤B1234567', 'seven characters'],
      ['XB12345', 'no province'],
      ['粤112345', 'no office letter'],
      ['粤B12O45', 'the letter O'],
      ['粤B·12345', 'a separator'],
      ['粤B12 345', 'a space inside'],
      ['粤B1234挂5', 'a use character inside'],
    ])('refuses the plate %s (%s)', async (plate) => {
      expect(await save({ vehiclelicense: plate })).toMatchObject({ status: 400, msg: '车牌号格式不正确' });
    });

    // 京AD12345 is office letter A plus the six characters D12345. The last row is trimmed and
    // upper-cased to 粤B8888H before the pattern sees it.
    it.each([
      ['粤B12345', 'ordinary'],
      ['京AD12345', 'new energy, small'],
      ['沪A12345F', 'new energy, large'],
      ['琼E1234学', 'driving school'],
      [' 粤b8888h ', 'lower case with spaces'],
    ])('takes the plate %s (%s)', async (plate) => {
      const r = await save({ vehiclelicense: plate });
      expect(r.status, r.msg).toBe(200);
    });

    // These have the right shape but no place in the calendar; 2023-02-29 fails because 2023 is no
    // leap year. The refusal comes before the store is touched, so sharing one plate between the
    // cases does no harm.
    it.each(['2018-02-30', '2019-13-01', '2019-00-10', '2019-04-31', '2023-02-29'])(
      'refuses the day %s, which does not exist',
      async (regdate) => {
        expect(await save({ regdate })).toMatchObject({ status: 400, msg: '注册日期格式不正确' });
      },
    );

    // the service's clock stands at 2026-01-01 in the city
    it.each([
      ['2026-01-02', 'tomorrow', '注册日期不能晚于今天'],
      ['2031-05-01', 'years ahead', '注册日期不能晚于今天'],
      ['1979-12-31', 'before the first day offered', '注册日期不能早于1980-01-01'],
      ['1800-01-01', 'long before', '注册日期不能早于1980-01-01'],
    ])('refuses the day %s (%s)', async (regdate, _why, msg) => {
      expect(await save({ regdate })).toMatchObject({ status: 400, msg });
    });

    // The limits themselves are allowed: 2026-01-01 equals today and 1980-01-01 equals the
    // earliest day, and both comparisons are strict. An empty day skips all date checks. Each case
    // has its own plate, so none can trip the duplicate check.
    it.each([
      ['2020-02-29', '粤T20229'],
      ['2019-12-31', '粤T21231'],
      ['2026-01-01', '粤T22601'],
      ['1980-01-01', '粤T28001'],
      ['', '粤T20000'],
    ])('takes the registration day "%s"', async (regdate, vehiclelicense) => {
      const r = await save({ regdate, vehiclelicense });
      expect(r.status, r.msg).toBe(200);
    });

    it('a change is held to the same checks; a delete is not', async () => {
      const id = await addVehicle('粤T33333');
      const change = await post('wzVehicle/save', {
        iiFlag: '0',
        id,
        vehiclelicense: '粤T3',
        identificationnumber: 'T3',
        enginenumber: 'E3',
      });
      expect(change.msg).toBe('车牌号格式不正确');
      // The empty plate would fail the form checks, so a 200 shows that the delete branch returns
      // before they run.
      expect((await post('wzVehicle/save', { iiFlag: '-1', id, vehiclelicense: '' })).status).toBe(200);
    });
  });

  it('refuses the same plate twice in one garage', async () => {
    await addVehicle('粤T55555');
    // The lower-case t is normalised to 粤T55555 before the lookup, which is why this collides with
    // the vehicle just added.
    const r = await post('wzVehicle/save', {
      iiFlag: '1',
      vehiclelicense: '粤t55555',
      identificationnumber: 'x',
      enginenumber: 'y',
    });
    expect(r).toMatchObject({ status: 409, msg: '该车牌号已添加' });
  });
});

describe('driving-licence reader', () => {
  function multipart(filename: string, content: Buffer | string) {
    const boundary = '----torvane' + 'x'.repeat(8);
    // The blank line (`\r\n\r\n`) ends the part's headers; everything after it up to the closing
    // boundary is file content.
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
    const res = await session.s.app.inject({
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
    // `data` is itself JSON text inside the JSON answer, hence the second parse.
    expect(JSON.parse(r.data)).toEqual(fields);
  });

  it('answers a plausible licence for any other picture, always the same for the same picture', async () => {
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0, 13, 10, 45, 45]);
    const a = await upload('a.jpg', bytes);
    expect(JSON.parse(a.data)).toMatchObject({
      regData: expect.stringMatching(/^\d{8}$/),
      plateType: '小型汽车',
    });
    // Same bytes under another file name: the answer must depend on the content and not on the
    // name.
    expect(await upload('b.jpg', bytes)).toEqual(a);
  });

  // Two separate triggers: no content at all, and a file name that asks for the failure although
  // content is present.
  it.each([
    ['an empty file', 'x.jpg', ''],
    ['a file named unreadable', 'unreadable.jpg', 'abc'],
  ])('answers code -1 for %s', async (_label, name, content) => {
    expect((await upload(name, content)).code).toBe(-1);
  });
});

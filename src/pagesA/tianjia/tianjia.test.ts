// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { CellGroup, Field } from 'vant';
import { createTestRuntime } from '@/common/testing';
import { pageAddress } from '@/common/pageParam';
import type TianjiaPage from './tianjia.model';
import { inputFilters } from './tianjia.model';
import TianjiaView from './tianjia.vue';

/**
 * "1" is the type a new form starts with, so its label shows without picking; "4" sits at index 1
 * for the picking test.
 */
const types = {
  status: 200,
  msg: '',
  datas: {
    list: [
      { label: '身份证', value: '1' },
      { label: '护照', value: '4' },
    ],
  },
};

async function openForm(record?: Record<string, unknown>) {
  const rt = createTestRuntime();
  rt.platform.answer('sysDict/findList', types);
  rt.platform.answer('ddPassenger/findList', { status: 200, msg: '', datas: { list: [] } });
  // Opened first so that a successful save has a page to return to.
  await rt.open('pagesA/xuanze2/xuanze2');
  const page = await rt.open<TianjiaPage>(
    record ? pageAddress('pagesA/tianjia/tianjia', { id: record }) : 'pagesA/tianjia/tianjia',
  );
  return { rt, page };
}

describe('passenger form', () => {
  it.each([
    ['name', '张3a', '张'],
    ['idCard', '4412-0219 90x_./', '441202' + '19' + '90x_./'],
    ['phone', '139 1234 56789', '13912345678'],
  ] as const)('filters what is typed into %s', (field, typed, kept) => {
    // The phone row holds 12 digits and loses the last one; the ID row loses its hyphen and space
    // but keeps the underscore, dot and slash.
    expect(inputFilters[field](typed)).toBe(kept);
  });

  it('asks for the document types and shows the label of the form type', async () => {
    const { rt, page } = await openForm();
    // The form sends a single request on load, so index 0 belongs to the page beneath it.
    expect(rt.platform.requests[1].json).toEqual({ type: 'dd_passenger_type' });
    expect(page.typeLabel).toBe('身份证');
    page.pickType(1);
    expect(page.data.form.type).toBe('4');
  });

  it('reports the first missing field in the fixed order', async () => {
    const { rt, page } = await openForm();
    page.save();
    expect(rt.platform.toasts.at(-1)!.title).toBe('请填写证件号码');
    // Type and ID number are now both empty, and the type must be named because it is checked
    // first.
    page.data.form.type = '';
    page.save();
    expect(rt.platform.toasts.at(-1)!.title).toBe('请选择证件类型');
    expect(rt.platform.requests.some((r) => r.path === 'ddPassenger/save')).toBe(false);
  });

  it('saves an edited passenger with iiFlag "0" and the owner, then goes back', async () => {
    // Values as short as "X1" and "1" are enough here, since save looks only at whether a field is
    // filled.
    const { rt, page } = await openForm({
      id: '7',
      type: '1',
      idCard: 'X1',
      name: '李四',
      cardAddress: '广东',
      phone: '1',
    });
    // Set after the form has opened: save takes the owner at the moment of saving, not at load.
    rt.app.userId = '42';
    page.save();
    await rt.settle();
    const saved = rt.platform.requests.find((r) => r.path === 'ddPassenger/save');
    expect(saved!.json).toMatchObject({ id: '7', iiFlag: '0', userId: '42', name: '李四' });
    expect(rt.nav.top!.row.address).toBe('pagesA/xuanze2/xuanze2');
  });

  // The read card holds a hyphen, Latin letters and a space, which the typing filters would
  // remove; they must arrive unchanged. In the two failing rows the typed values must survive.
  it.each([
    [
      'a read card',
      { code: 0, data: JSON.stringify({ idcard: '44-12', name: 'Li 明', address: '星湖大道' }) },
      null,
      ['44-12', 'Li 明', '星湖大道'],
    ],
    ['an unreadable card', { code: -1 }, '读取失败～', ['typed', '王五', '']],
    ['a broken answer', 'not json', '读取失败', ['typed', '王五', '']],
  ])('fills the form from %s', async (_case, answer, toast, fields) => {
    const { rt, page } = await openForm();
    page.data.form.idCard = 'typed';
    page.data.form.name = '王五';
    rt.platform.picked = { name: 'card.jpg', type: 'image/jpeg', data: new Blob(['x']) };
    // Installed after the form has opened, because it answers every request and would otherwise
    // replace the document types as well.
    rt.platform.respond(() => ({
      httpStatus: 200,
      text: typeof answer === 'string' ? answer : JSON.stringify(answer),
    }));
    await page.recognise();
    expect(rt.platform.uploads[0]).toMatchObject({
      url: 'https://service.test/torvane/tool/findIdcardInfo',
      field: 'file',
    });
    expect(rt.platform.loading.titles.at(-1)).toBe('扫描中...');
    expect(rt.platform.loading.visible).toBe(false);
    // A successful reading shows no toast, which the fallback turns into the null of the first
    // row.
    expect(rt.platform.toasts.at(-1)?.title ?? null).toBe(toast);
    expect([page.data.form.idCard, page.data.form.name, page.data.form.cardAddress]).toEqual(fields);
  });

  it('does nothing when no picture is picked', async () => {
    // No picture is set on the platform in this test, so the picker returns nothing and recognise
    // stops before the overlay and the upload.
    const { rt, page } = await openForm();
    await page.recognise();
    expect(rt.platform.uploads).toEqual([]);
  });
});

describe('passenger form inputs', () => {
  async function mountForm() {
    const { rt, page } = await openForm();
    // The real Vant fields are mounted because the filter runs inside them. The empty handler
    // keeps Vue's warnings about anything not registered here out of the output.
    const view = mount(TianjiaView, {
      props: { page },
      global: { components: { VanField: Field, VanCellGroup: CellGroup }, config: { warnHandler: () => {} } },
    });
    // Searches anew at each call, so the element is the one currently rendered.
    const input = (label: string) =>
      view
        .findAll('.van-field')
        .find((f) => f.text().includes(label))!
        .find('input');
    return { rt, page, view, input };
  }

  it('filters what is typed but keeps a recognised card as it was read', async () => {
    const { page, input } = await mountForm();
    page.data.form.name = 'Li 明';
    page.data.form.idCard = '44-12';
    // Lets Vue render the changed form and the fields run their filter over it; checking sooner
    // would miss a filter that spoils the recognised values.
    await flushPromises();
    expect([page.data.form.name, page.data.form.idCard]).toEqual(['Li 明', '44-12']);
    expect(input('中文姓名').element.value).toBe('Li 明');
    // This differs from the "Li 明" held in the form, so it counts as typing and is cut down to
    // "张".
    await input('中文姓名').setValue('张3a');
    await input('证件号码').setValue('4412 02-19x');
    // typed one key at a time: the space goes at once
    await input('手机号码').setValue('1391');
    // The text differs from the stored "1391" by its space, so it is filtered back to the same
    // four digits.
    await input('手机号码').setValue('1391 ');
    expect([page.data.form.name, page.data.form.idCard, page.data.form.phone]).toEqual([
      '张',
      '44120219x',
      '1391',
    ]);
    expect(input('中文姓名').element.value).toBe('张');
  });

  it('keeps all 11 digits of a phone number pasted in groups', async () => {
    const { page, input } = await mountForm();
    // The pasted text is 13 characters long. Cutting it to 11 before removing the spaces would
    // leave "139 1111 22", only nine digits.
    await input('手机号码').setValue('139 1111 2222');
    expect([page.data.form.phone, input('手机号码').element.value]).toEqual(['13911112222', '13911112222']);
  });
});

/*
 * Checks the booking form from the received record to the record it passes on. Each case opens the
 * form with the same record, types through setField, calls next() and then reads either the toast
 * or the query of the page on top.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/common/testing';
import { pageAddress, readJsonParam } from '@/common/pageParam';
import type { CharterRecord } from '@/domain/charter/records';
import type TianxiePage from './tianxie.model';

const RECORD = {
  startPoint: 'A',
  endPoint: 'B',
  ids: 1,
  bcTime: '2026-12-24 08:30',
  vehicleSum: '22座x1辆',
  money: 500,
};

/**
 * Sends the record through pageAddress, so onLoad reads it the same way as in the running program.
 */
async function openForm() {
  const rt = createTestRuntime();
  const page = await rt.open<TianxiePage>(pageAddress('pages/charteredcar/tianxie/tianxie', { id: RECORD }));
  return { rt, page };
}

function fill(
  page: TianxiePage,
  fields: Partial<Record<'name' | 'phone' | 'idCard' | 'invoiceTitle' | 'invoiceNumber', string>>,
) {
  // Object.entries gives plain string keys, hence the cast; the parameter type above already
  // limits them to text fields of the form.
  for (const [field, value] of Object.entries(fields)) page.setField(field as 'name', value);
}

/**
 * Just the three fields that next() requires when no invoice is wanted.
 */
const PERSON = { name: '张三', phone: '13900001111', idCard: '440000199001011234' };

describe('booking form', () => {
  it.each([
    ['nothing', {}, false, '请填写名字'],
    ['a name', { name: '张三' }, false, '请填写手机号'],
    ['name and phone', { name: '张三', phone: '139' }, false, '请填写身份证号'],
    ['the person, invoice on', PERSON, true, '请填写发票抬头'],
    ['the person and a title, invoice on', { ...PERSON, invoiceTitle: '某公司' }, true, '请填写发票识别号'],
  ])('with %s stops at "%s"', async (_label, fields, invoice, toast) => {
    const { rt, page } = await openForm();
    fill(page, fields);
    page.setInvoice(invoice);
    page.next();
    await rt.settle();
    expect(rt.platform.toasts).toEqual([{ title: toast, icon: 'none', duration: 3000 }]);
    // The form is still on top, so a failed check pushed no page.
    expect(rt.nav.top!.model).toBe(page);
  });

  it('leaves fields never typed out of the record', async () => {
    const { rt, page } = await openForm();
    fill(page, PERSON);
    page.next();
    await rt.settle();
    const record = readJsonParam<CharterRecord>(rt.nav.top!.query)!;
    expect(rt.nav.top!.row.address).toBe('pages/charteredcar/tijiaodingdan/tijiaodingdan');
    // Compares the whole record, so an invoice title or remark that nobody typed would make this
    // fail.
    expect(record).toEqual({ ...RECORD, ...PERSON, isInvoice: 0 });
  });

  it('with the switch turned off again sends isInvoice 0 and still carries the typed title', async () => {
    const { rt, page } = await openForm();
    fill(page, PERSON);
    page.setInvoice(true);
    // Typed while the switch is on; turning it off later changes isInvoice but leaves the text in
    // the form.
    fill(page, { invoiceTitle: '某公司' });
    expect(page.data.form.isInvoice).toBe(1);
    page.setInvoice(false);
    page.next();
    await rt.settle();
    expect(readJsonParam<CharterRecord>(rt.nav.top!.query)).toMatchObject({
      isInvoice: 0,
      invoiceTitle: '某公司',
    });
  });

  it('with an invoice sends both invoice fields and isInvoice 1', async () => {
    const { rt, page } = await openForm();
    fill(page, { ...PERSON, invoiceTitle: '某公司', invoiceNumber: '91440000MA' });
    // The switch comes after the typing here, which shows that setInvoice doesn't clear fields
    // already filled.
    page.setInvoice(true);
    page.next();
    await rt.settle();
    expect(readJsonParam<CharterRecord>(rt.nav.top!.query)).toMatchObject({
      isInvoice: 1,
      invoiceTitle: '某公司',
      invoiceNumber: '91440000MA',
    });
  });
});

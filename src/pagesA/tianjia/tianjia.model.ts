/*
 * Holds one passenger's form, fills it by typing or from a card photo, and sends it to be saved.
 * Loading asks for the document types and, when the address carries a record, starts from a copy
 * of it. Field edits, the type picker and the card reading all write into the same form object,
 * which save checks for gaps before sending. The typing filters are applied by the input and not
 * by the setter, so values written by the code are stored unfiltered.
 */
import { PageModel } from '@/common/page';
import { readJsonParam, type PageQuery } from '@/common/pageParam';
import { PHONE_LENGTH } from '@contract/typedNumbers';
import { ticketingEndpoints } from '@/domain/ticketing/endpoints';
import type { DictEntry, Passenger } from '@/domain/ticketing/records';

interface Data {
  form: Passenger;
  ddPlandatePriceList: DictEntry[];
}

const SOURCE = 'src/pagesA/tianjia/tianjia.model.ts';

/** What the user may type into each field; recognised values are taken as read. */
export const inputFilters = {
  idCard: (v: string) => v.replace(/[^A-Za-z0-9_./]/g, ''),
  name: (v: string) => v.replace(/[^\u4e00-\u9fa5]/g, ''),
  // every non-digit goes before the cap, so a pasted "139 1111 2222" keeps all 11 digits
  phone: (v: string) => v.replace(/\D/g, '').slice(0, PHONE_LENGTH),
};

/** The passenger form: add or edit one passenger, optionally read from an ID-card photo. */
export default class TianjiaPage extends PageModel<Data> {
  /**
   * iiFlag is "1" for a new passenger and becomes "0" when a record is opened for editing.
   */
  override data: Data = {
    form: { type: '1', iiFlag: '1', idCard: '', cardAddress: '', name: '', phone: '' },
    ddPlandatePriceList: [],
  };

  override onLoad(query: PageQuery): void {
    this.ctx.api.call(ticketingEndpoints.passengerTypes, { type: 'dd_passenger_type' }, (types) => {
      this.data.ddPlandatePriceList = types;
    });
    const record = readJsonParam<Passenger>(query);
    // iiFlag comes after the spread so that it wins over whatever the record carries.
    if (record && typeof record === 'object') this.data.form = { ...record, iiFlag: '0' };
  }

  get typeLabel(): string {
    // Both sides become strings, so a value of 1 matches a type of "1". Until the types arrive the
    // label is empty.
    return (
      this.data.ddPlandatePriceList.find((d) => String(d.value) === String(this.data.form.type))?.label ?? ''
    );
  }

  setField(field: 'idCard' | 'name' | 'cardAddress' | 'phone', value: string): void {
    this.data.form[field] = value;
  }

  /**
   * The filter as the input applies it. The input also runs it when the form's value changes
   * underneath it (a recognised card, the edited record); that value is kept as it stands.
   */
  typingFilter(field: keyof typeof inputFilters): (value: string) => string {
    // Must run before setField stores the value, or raw input would equal the form and pass. With
    // "Li 明" in the form, that text passes, but "Li 明a" is filtered as a whole to "明".
    return (value) => (value === String(this.data.form[field] ?? '') ? value : inputFilters[field](value));
  }

  pickType(index: number): void {
    const entry = this.data.ddPlandatePriceList[index];
    if (entry) this.data.form.type = String(entry.value);
  }

  async recognise(): Promise<void> {
    const { platform } = this.ctx;
    const picked = await platform.imagePicker.pick();
    if (!picked) return;
    platform.ui.showLoading('扫描中...');
    const toast = (title: string) => platform.ui.toast({ title, icon: 'none', duration: 3000 });
    try {
      const answer = await platform.http.upload({
        url: this.ctx.app.baseUrl + 'tool/findIdcardInfo',
        field: 'file',
        file: picked,
        timeoutMs: 60000,
      });
      let read: { code?: number; data?: unknown } = {};
      try {
        read = JSON.parse(answer.text) as typeof read;
      } catch {
        // Text that is not JSON goes on as an empty answer: its code is not -1, no card is found,
        // and the throw below leads to the general failure message.
        read = {};
      }
      if (Number(read.code) === -1) {
        toast('读取失败～');
        return;
      }
      // The card may come as an object or as JSON text within the JSON; text that does not parse
      // ends in the outer catch.
      const card = (typeof read.data === 'string' ? JSON.parse(read.data) : read.data) as Record<
        string,
        unknown
      > | null;
      if (!card || typeof card !== 'object') throw new Error('no card fields in the answer');
      // Assigned only after the checks, so a failed reading leaves typed values alone. A field
      // missing from the card becomes empty.
      this.data.form.idCard = String(card.idcard ?? '');
      this.data.form.name = String(card.name ?? '');
      this.data.form.cardAddress = String(card.address ?? '');
    } catch (error) {
      this.ctx.log(
        `ID card upload failed: ${error instanceof Error ? error.message : String(error)}`,
        SOURCE,
      );
      toast('读取失败');
    } finally {
      platform.ui.hideLoading();
    }
  }

  save(): void {
    const form = this.data.form;
    form.userId = this.ctx.app.userId;
    // The order decides which message appears when several fields are empty: only the first is
    // reported.
    const checks: [string, string][] = [
      ['type', '请选择证件类型'],
      ['idCard', '请填写证件号码'],
      ['cardAddress', '请填写证件地址'],
      ['name', '请填写姓名'],
      ['phone', '请填写手机号码'],
    ];
    for (const [field, message] of checks) {
      const value = form[field];
      if (value === undefined || value === null || value === '') {
        this.ctx.platform.ui.toast({ title: message, icon: 'none', duration: 3000 });
        return;
      }
    }
    this.ctx.api.call(ticketingEndpoints.savePassenger, { ...form }, () => void this.ctx.nav.back(1));
  }
}

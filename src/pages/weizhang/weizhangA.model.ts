/*
 * Holds one vehicle's form from opening to saving or deleting. A record in the page query switches
 * it from adding to changing, and the pickers, the switch and the licence scan then write into the
 * same data. Saving and deleting both build their body in `request` and go to the same endpoint,
 * told apart by `iiFlag`. Both end in `done`, which tells the page below that the garage changed.
 * Several values are kept in two forms that must be set together.
 */
import { PageModel } from '@/common/page';
import { readJsonParam, type PageQuery } from '@/common/pageParam';
import { LICENCE_READER, vehiclesEndpoints } from '@/domain/vehicles/endpoints';
import { garageChanged, loadTypes } from '@/domain/vehicles/garage';
import { readLicence, type LicenceData, type TypeItem, type WzVehicle } from '@/domain/vehicles/records';
import { cityToday, isCalendarDate, toPickerDate } from '@/domain/dates';
import { text } from '@/domain/decode';

const SOURCE = 'src/pages/weizhang/weizhangA.model.ts';

interface Data {
  form: WzVehicle;
  list_country: TypeItem[];
  person: { country: string };
  /**
   * The code that is sent, while `person.country` is the one the picker row shows; whoever changes
   * one must change the other.
   */
  saleId: string;
  /**
   * 2 with the reminder on, 1 with it off; `checked` is the same state for the switch.
   */
  yearcheck: number;
  checked: boolean;
  /**
   * The date as sent, with dashes; `childValue` holds the same date with slashes.
   */
  regdate: string;
  childValue: string;
  /**
   * '1' adds and '0' changes a vehicle. A delete sends '-1' without storing it here, so a failed
   * delete leaves the form in its former mode.
   */
  iiFlag: '1' | '0';
  isshow: boolean;
  DESSsHOW: boolean;
  showDate: boolean;
  showType: boolean;
}

/** The vehicle form: adds a vehicle, or changes / deletes a stored one. */
export default class WeizhangAPage extends PageModel<Data> {
  override data: Data = {
    form: { vehiclelicense: '', identificationnumber: '', enginenumber: '', country: '', noticephone: '' },
    list_country: [],
    person: { country: '01' },
    saleId: '01',
    yearcheck: 1,
    checked: false,
    regdate: '',
    childValue: '',
    iiFlag: '1',
    isshow: true,
    DESSsHOW: false,
    showDate: false,
    showType: false,
  };

  /**
   * Months count from 0, so this is 1 January 1980.
   */
  readonly minDate = new Date(1980, 0, 1);

  /** A vehicle is registered by today at the latest (the city's day). */
  get maxDate(): Date {
    return toPickerDate(cityToday(this.ctx.platform.clock.now()));
  }

  /**
   * Without a record the defaults stay and the form adds a vehicle; the type items are needed in
   * both cases.
   */
  override onLoad(query: PageQuery): void {
    const record = readJsonParam<WzVehicle>(query);
    if (record && typeof record === 'object') {
      this.data.form = { ...record };
      this.data.iiFlag = '0';
      this.data.isshow = false;
      const code = text(record.typecode);
      this.data.person.country = code;
      this.data.saleId = code;
      this.data.regdate = text(record.regdate);
      this.data.childValue = this.data.regdate.replace(/-/g, '/');
      // Only 1, as number or text, turns the reminder off. A missing value becomes NaN and so
      // counts as 2, unlike a new vehicle, which starts at 1.
      const reminder = Number(record.yearcheck) === 1 ? 1 : 2;
      this.data.checked = reminder !== 1;
      this.data.yearcheck = reminder;
    }
    loadTypes(this.ctx, (items) => (this.data.list_country = items));
  }

  /** Label of the type shown in the picker row. */
  get typeText(): string {
    return this.data.list_country.find((item) => item.value === this.data.person.country)?.label ?? '';
  }

  switchChange(on: boolean): void {
    this.data.checked = on;
    this.data.yearcheck = on ? 2 : 1;
  }

  typeChange(item: TypeItem): void {
    this.data.person.country = item.value;
    this.data.saleId = item.value;
    this.data.showType = false;
  }

  /** The date picker reports year, month and day. */
  dateChange(parts: readonly string[]): void {
    // Pads single digits: 2026, 3, 5 gives `2026-03-05` to send and `2026/03/05` to show.
    const [y, m, d] = parts.map((p) => p.padStart(2, '0'));
    this.data.regdate = `${y}-${m}-${d}`;
    this.data.childValue = `${y}/${m}/${d}`;
    this.data.showDate = false;
  }

  private toast(title: string) {
    this.ctx.platform.ui.toast({ title, icon: 'none', duration: 3000 });
  }

  /**
   * The form is spread first so that the fields after it win: an opened record still carries its
   * old `typecode`, `regdate` and `yearcheck`.
   */
  private request(iiFlag: '1' | '0' | '-1') {
    return {
      ...this.data.form,
      iiFlag,
      yearcheck: this.data.yearcheck,
      userid: this.ctx.app.userId,
      regdate: this.data.regdate,
      typecode: this.data.saleId,
    };
  }

  /**
   * Stops at the first empty field of the three, with one message, and sends nothing.
   */
  save(): void {
    const form = this.data.form;
    if (!text(form.vehiclelicense)) return this.toast('请填写车牌号');
    if (!text(form.identificationnumber)) return this.toast('请填写车辆识别号');
    if (!text(form.enginenumber)) return this.toast('请填写发动机号');
    // Only a newly added vehicle passes its id on, so a page below can choose it; a change or
    // delete passes an empty text.
    const adding = this.data.iiFlag === '1';
    this.ctx.api.call(vehiclesEndpoints.saveVehicle, this.request(this.data.iiFlag), (saved) =>
      this.done(adding ? saved.id : ''),
    );
  }

  askDelete(): void {
    this.data.DESSsHOW = true;
  }

  giveUpDelete(): void {
    this.data.DESSsHOW = false;
  }

  /** A tap on the dimmed background. */
  toggleDelete(): void {
    this.data.DESSsHOW = !this.data.DESSsHOW;
  }

  confirmDelete(): void {
    this.data.DESSsHOW = false;
    this.ctx.api.call(vehiclesEndpoints.saveVehicle, this.request('-1'), () => this.done(''));
  }

  goHome(): void {
    void this.ctx.nav.switchTab('/pages/index/index');
  }

  /** After a save or delete: the page below lists vehicles afresh, then the form closes. */
  private done(addedId: string) {
    void this.ctx.nav.handBack(garageChanged, { addedId });
  }

  /**
   * Giving up the picture choice ends before the loading sign appears. After that the outer
   * `finally` takes the sign down on every way out, the early returns included. The inner `try`
   * covers the upload alone, so only its errors are logged and answered with a message.
   */
  async readLicence(): Promise<void> {
    const { platform, app } = this.ctx;
    const picture = await platform.imagePicker.pick();
    if (!picture) return;
    platform.ui.showLoading('扫描中...');
    try {
      let answer;
      try {
        answer = await platform.http.upload({
          url: app.baseUrl + LICENCE_READER,
          field: 'file',
          file: picture,
          timeoutMs: 60000,
        });
      } catch (error) {
        this.ctx.log(
          `licence upload failed: ${error instanceof Error ? error.message : String(error)}`,
          SOURCE,
        );
        return this.toast('读取失败');
      }
      const fields = readLicence(answer.text);
      // `readLicence` gives either this text, null or the fields, so both failures have to be
      // ruled out before `fill`.
      if (fields === 'upload-failed') return this.toast('读取失败');
      if (fields === null) return this.toast('读取失败～');
      this.fill(fields);
    } finally {
      platform.ui.hideLoading();
    }
  }

  private fill(fields: LicenceData) {
    // Expects eight digits: "20190305" is cut into 2019, 03 and 05 and stored as `2019-03-05`.
    const reg = text(fields.regData);
    const [y, m, d] = [reg.slice(0, 4), reg.slice(4, 6), reg.slice(6, 8)];
    // a misread day that does not exist ("20180230") leaves the date as it was
    if (/^\d{8}$/.test(reg) && isCalendarDate(`${y}-${m}-${d}`)) {
      this.data.childValue = `${y}/${m}/${d}`;
      this.data.regdate = `${y}-${m}-${d}`;
    }
    const plate = text(fields.plateNumber);
    this.data.form.vehiclelicense = plate;
    this.data.form.identificationnumber = plate.slice(1, 9);
    this.data.form.enginenumber = text(fields.engineNumber);
    // The scan gives the type as a label, so it is matched against the loaded items to find the
    // code. With no equal label, or before the items have arrived, both type fields become empty.
    const item = this.data.list_country.find((entry) => entry.label === text(fields.plateType));
    this.data.person.country = item?.value ?? '';
    this.data.saleId = item?.value ?? '';
  }
}

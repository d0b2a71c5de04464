import { PageModel, type PageContext } from '@/common/page';
import { pageAddress } from '@/common/pageParam';
import { vehiclesEndpoints } from '@/domain/vehicles/endpoints';
import { garageChanged, loadTypes, loadVehicles, resetAndLoad } from '@/domain/vehicles/garage';
import type { TypeItem, WzVehicle } from '@/domain/vehicles/records';
import { typeLabel } from '@/domain/vehicles/rules';

interface Data {
  form: WzVehicle;
  formdatas: WzVehicle[];
  list_country: TypeItem[];
  person: { country: string };
  disabled: boolean;
  kefushows: boolean;
  showType: boolean;
}

/** Violation agency: choose a vehicle (or change it in place) and start the query. */
export default class WeizhangPage extends PageModel<Data> {
  override data: Data = {
    form: {},
    formdatas: [],
    list_country: [],
    person: { country: '' },
    disabled: true,
    kefushows: false,
    showType: false,
  };
  private readonly initial = JSON.stringify(this.data);
  /** A vehicle the form has just added: chosen as soon as the reloaded list holds it. */
  private chooseWhenListed = '';

  constructor(ctx: PageContext) {
    super(ctx);
    this.accept(garageChanged, ({ addedId }) => {
      this.chooseWhenListed = addedId;
      resetAndLoad(this, this.initial);
    });
  }

  override onLoad(): void {
    loadTypes(this.ctx, (items) => (this.data.list_country = items));
    loadVehicles(this.ctx, (list) => {
      this.data.formdatas = list;
      const added = this.chooseWhenListed && list.find((v) => String(v.id ?? '') === this.chooseWhenListed);
      this.chooseWhenListed = '';
      if (added) this.chooseVehicle(added);
    });
  }

  /** "车辆类型" while viewing: the type's label, followed by "请选择" when no type is set. */
  get typeText(): string {
    const code = this.data.person.country;
    return typeLabel(this.data.list_country, code) + (code ? '' : '请选择');
  }

  chooseVehicle(vehicle: WzVehicle): void {
    this.data.disabled = true;
    this.data.form = vehicle;
    this.data.person.country = String(vehicle.typecode ?? '');
  }

  editVehicle(vehicle: WzVehicle): void {
    this.data.form = { ...vehicle };
    this.data.person.country = String(vehicle.typecode ?? '');
    this.data.disabled = false;
  }

  /** A tap on a row while viewing tells the user how to change the vehicle. */
  rowTap(): void {
    if (this.data.disabled)
      this.ctx.platform.ui.toast({ title: '请点击上方编辑标识按钮', icon: 'none', duration: 3000 });
  }

  openTypePicker(): void {
    if (this.data.disabled) return this.rowTap();
    this.data.showType = true;
  }

  typeChange(value: string): void {
    this.data.person.country = value;
    this.data.showType = false;
  }

  addVehicle(): void {
    void this.ctx.nav.push('../weizhang/weizhangA');
  }

  query(): void {
    // without a vehicle there is nothing to ask: an empty answer would read as "no violations"
    if (!String(this.data.form.id ?? '').trim()) {
      this.ctx.platform.ui.toast({ title: '请先选择车辆', icon: 'none', duration: 3000 });
      return;
    }
    void this.ctx.nav.push(
      pageAddress('../weizhang/weizhangB', { id: { ...this.data.form, person: this.data.person.country } }),
    );
  }

  save(): void {
    const form = this.data.form;
    const body = { ...form, iiFlag: '0' as const, typecode: this.data.person.country, vehicleId: form.id };
    this.ctx.api.call(vehiclesEndpoints.saveVehicle, body, () => {
      loadVehicles(this.ctx, (list) => (this.data.formdatas = list));
      this.data.disabled = true;
    });
  }
}

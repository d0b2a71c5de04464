import { PageModel } from '@/common/page';
import { pageAddress, type PageQuery } from '@/common/pageParam';
import { records } from '@/domain/decode';

export interface Province {
  provinceId: string | number;
  provinceName: string;
}
export interface City {
  cityId: string | number;
  cityName: string;
}

interface Data {
  idsss: string;
  scrollLeft: Province[];
  scrolltop: City[];
  indexs: number;
  /** As the service gave it, so the next requests send the same value. */
  provinceId: string | number;
  scrollTopsss: number;
  old: { scrollTop: number };
}

/** Station picker, first screen: provinces on the left, the selected province's cities on the right. */
export default class XuanzePage extends PageModel<Data> {
  override data: Data = {
    idsss: '',
    scrollLeft: [],
    scrolltop: [],
    indexs: 0,
    provinceId: '',
    scrollTopsss: 0,
    old: { scrollTop: 0 },
  };

  override onLoad(query: PageQuery): void {
    this.data.idsss = query.id ?? '';
    this.ctx.api.getData<Province[]>({
      url: 'ddStation/getProvinceList',
      data: { type: this.data.idsss },
      success: (answer) => {
        this.data.scrollLeft = records<Province>(answer.datas);
        if (this.data.scrollLeft.length > 0) this.selectProvince(0);
      },
    });
  }

  selectProvince(index: number): void {
    const province = this.data.scrollLeft[index];
    if (!province) return;
    // set to where the list is, then to the top one display update later, so it always moves
    this.data.scrollTopsss = this.data.old.scrollTop;
    this.ctx.platform.clock.setTimeout(() => {
      this.data.scrollTopsss = 0;
    }, 16);
    this.data.scrolltop = [];
    this.data.indexs = index;
    this.data.provinceId = province.provinceId;
    this.ctx.api.getData<City[]>({
      url: 'ddStation/getCityList',
      data: { provinceId: this.data.provinceId, type: this.data.idsss },
      success: (answer) => {
        this.data.scrolltop = records<City>(answer.datas);
      },
    });
  }

  onCityScroll(scrollTop: number): void {
    this.data.old.scrollTop = scrollTop;
  }

  openCity(city: City): void {
    const input = { ids: city.cityId, idsp: this.data.provinceId, idsss: this.data.idsss };
    void this.ctx.nav.push(pageAddress('../xuanze1/xuanze1', { id: input }));
  }
}

import { PageModel } from '@/common/page';
import { pageAddress, type PageQuery } from '@/common/pageParam';
import { ticketingEndpoints } from '@/domain/ticketing/endpoints';
import type { City, Province } from '@/domain/ticketing/records';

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
    this.ctx.api.call(ticketingEndpoints.provinces, { type: this.data.idsss }, (provinces) => {
      this.data.scrollLeft = provinces;
      if (provinces.length > 0) this.selectProvince(0);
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
    const where = { provinceId: this.data.provinceId, type: this.data.idsss };
    this.ctx.api.call(ticketingEndpoints.cities, where, (cities) => {
      this.data.scrolltop = cities;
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

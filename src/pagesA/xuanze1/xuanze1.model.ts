import { PageModel } from '@/common/page';
import { readJsonParam, type PageQuery } from '@/common/pageParam';
import { records } from '@/domain/decode';
import type { RouteRecord } from '@/domain/ticketing/records';

export interface Station {
  name: string;
  [extra: string]: unknown;
}

interface Data {
  idsss: string;
  scrollLeft: Station[];
}

interface Input {
  ids?: string | number;
  idsp?: string | number;
  idsss?: string;
}

/** Station picker, second screen: the stations of a city; the choice goes into the ticket home. */
export default class Xuanze1Page extends PageModel<Data> {
  override data: Data = { idsss: '', scrollLeft: [] };

  override onLoad(query: PageQuery): void {
    const input = readJsonParam<Input>(query) ?? {};
    this.data.idsss = String(input.idsss ?? '');
    this.ctx.api.getData<{ list?: Station[] }>({
      url: 'ddStation/findList',
      data: { type: this.data.idsss, province: input.idsp ?? '', city: input.ids ?? '' },
      success: (answer) => {
        this.data.scrollLeft = records<Station>(answer.datas?.list);
      },
    });
  }

  choose(station: Station): void {
    const pages = this.ctx.nav.pages();
    // the ticket home sits under both picker screens
    const home = pages[pages.length - 3]?.data as { form?: RouteRecord } | undefined;
    if (home?.form) {
      if (this.data.idsss === '1') home.form.starpion = station.name;
      else home.form.endpion = station.name;
    }
    void this.ctx.nav.back(2);
  }
}

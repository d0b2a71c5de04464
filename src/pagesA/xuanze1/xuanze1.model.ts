import { PageModel } from '@/common/page';
import { readJsonParam, type PageQuery } from '@/common/pageParam';
import { ticketingEndpoints } from '@/domain/ticketing/endpoints';
import { stationChosen } from '@/domain/ticketing/handBacks';
import type { Station } from '@/domain/ticketing/records';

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
    const where = { type: this.data.idsss, province: input.idsp ?? '', city: input.ids ?? '' };
    this.ctx.api.call(ticketingEndpoints.stations, where, (stations) => {
      this.data.scrollLeft = stations;
    });
  }

  choose(station: Station): void {
    // the ticket home sits under both picker screens
    void this.ctx.nav.handBack(stationChosen, { direction: this.data.idsss, name: station.name });
  }
}

import { toRaw } from 'vue';
import { hostImage, staticImage } from '@/common/assets';
import { PageModel } from '@/common/page';
import { newListProgress, startListRequest, type ListProgress } from '@/components/list-state';
import { pageAddress } from '@/common/pageParam';
import { busEndpoints, type LineQuery } from '@/domain/bus/endpoints';
import type { BusLine, NextAtStop } from '@/domain/bus/records';
import {
  favouritesFirst,
  lineKey,
  loadFavouriteStops,
  loadFavourites,
  toggleFavourite,
} from '@/domain/bus/favourites';

interface Data {
  /** The area sent to the service: 1 Torvane, 2 vu. */
  type: number;
  /** The area switch: true while the vu lines are shown. */
  isShows: boolean;
  /** Whether the search bar is open. */
  isShow: boolean;
  productName: string;
  datas: BusLine[];
  longitude: number;
  latitude: number;
  /** Keys of the favourite lines, as kept on the phone. */
  favourites: string[];
  /** Loading, loaded or failed: the empty note shows only after an empty answer. */
  list: ListProgress;
  /** The rider's kept stops with the next bus of each line serving them. */
  myStops: NextAtStop[];
  /** The pull-to-refresh spinner, up until the line list has answered. */
  refreshing: boolean;
}

export default class NextBusPage extends PageModel<Data> {
  override data: Data = {
    type: 1,
    isShows: false,
    isShow: false,
    productName: '',
    datas: [],
    longitude: 0,
    latitude: 0,
    favourites: [],
    list: newListProgress(),
    myStops: [],
    refreshing: false,
  };

  /** The last list in the service's order, which each group of the shown list keeps. */
  private answered: BusLine[] = [];
  /** The query of the latest list request, for its retry. */
  private lastQuery: LineQuery = { direction: 1, type: 1 };

  readonly lineMark = staticImage('static/imge/bus_line.png');
  readonly icons = {
    route: staticImage('static/imge/bus_route.png'),
    area: staticImage('static/imge/bus_switch.png'),
    search: staticImage('static/imge/bus_search.png'),
    rural: staticImage('static/imge/bus_rural.png'),
  };

  get busPicture(): string {
    return hostImage(this.ctx.settings.imageHost, '/images/dolly49.png');
  }

  override onLoad(): void {
    this.data.favourites = loadFavourites(this.ctx.platform.storage);
    // always Torvane first, whatever area a former visit ended on
    this.loadLines({ direction: 1, type: 1 });
    this.ctx.platform.geo.currentPosition().then(
      (position) => {
        this.data.longitude = position.longitude;
        this.data.latitude = position.latitude;
      },
      () => {
        // a refused position is not reported; the live view then gets 0, 0
      },
    );
  }

  /** Each time the list is shown (also back from a line, where a stop may have been kept). */
  override onShow(): void {
    this.loadMyStops();
  }

  /** The next bus at every kept stop, in one request; nothing to ask with none kept. */
  loadMyStops(): void {
    const sitenames = loadFavouriteStops(this.ctx.platform.storage);
    if (sitenames.length === 0) {
      this.data.myStops = [];
      return;
    }
    this.ctx.api.call(busEndpoints.nextAtStops, { sitenames }, (stops) => {
      this.data.myStops = stops;
    });
  }

  /** Pull-to-refresh: the lines shown and the kept stops again. */
  refresh(): void {
    this.data.refreshing = true;
    this.loadLines(this.lastQuery, () => (this.data.refreshing = false));
    this.loadMyStops();
  }

  private loadLines(body: LineQuery, done?: () => void) {
    this.lastQuery = body;
    const request = startListRequest(this.data);
    this.ctx.api.call(
      busEndpoints.lines,
      body,
      // the answer that arrives last wins, as it always did; only the state follows the latest
      (lines) => {
        this.answered = lines;
        this.data.datas = favouritesFirst(lines, this.data.favourites);
      },
      {
        settled: (outcome) => {
          request.settled(outcome);
          done?.();
        },
      },
    );
  }

  /** "下一班 N分钟" of a line at a kept stop, or that none is coming. */
  nextBusText(minutes: number | null): string {
    return minutes === null ? '暂无来车' : `下一班 ${minutes}分钟`;
  }

  /** The retry of a failed list: the same query again. */
  retry(): void {
    this.loadLines(this.lastQuery);
  }

  isFavourite(line: BusLine): boolean {
    return this.data.favourites.includes(lineKey(line));
  }

  /** The star on a card: the line joins (or leaves) the favourites, which lead the list. */
  toggleFavourite(line: BusLine): void {
    this.data.favourites = toggleFavourite(this.ctx.platform.storage, toRaw(this.data.favourites), line);
    this.data.datas = favouritesFirst(this.answered, this.data.favourites);
  }

  areaLabel(): string {
    return this.data.isShows ? 'Torvane' : 'vu';
  }

  searchLabel(): string {
    return this.data.isShow ? '关闭' : '查询';
  }

  openLine(line: BusLine): void {
    const record = { ...toRaw(line), longitude: this.data.longitude, latitude: this.data.latitude };
    void this.ctx.nav.push(pageAddress('../NextBus/NextBusAxiangqing', { id: record }));
  }

  openRoute(): void {
    void this.ctx.nav.push(pageAddress('../NextBus/NextBusC', { id: this.ctx.settings.mapNavPage }));
  }

  openRural(): void {
    void this.ctx.nav.push('../NextBus/NextBusB');
  }

  switchArea(): void {
    this.data.isShows = !this.data.isShows;
    this.data.type = this.data.isShows ? 2 : 1;
    this.data.productName = '';
    this.loadLines({ direction: 1, type: this.data.type });
  }

  toggleSearch(): void {
    if (!this.data.isShow) {
      this.data.isShow = true;
      return;
    }
    this.data.isShow = false;
    this.data.productName = '';
    this.loadLines({ direction: 1, type: this.data.type });
  }

  input(text: string): void {
    this.data.productName = text;
  }

  search(): void {
    this.loadLines({ direction: 1, linename: this.data.productName, type: this.data.type });
  }
}

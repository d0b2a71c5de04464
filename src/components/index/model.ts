/*
 * Keeps the state of a ticket panel with two fixed routes and turns a chosen route and date into a
 * page navigation. The panel holds no state of its own: it reads and writes the record its host
 * function gives, which `specialLineData` can build. A picked date stays in that record until a
 * query copies it into the route being opened.
 */
import type { PageContext } from '@/common/page';
import { pageAddress } from '@/common/pageParam';
import { cityToday } from '@/domain/dates';
import type { RouteRecord } from '@/domain/ticketing/records';

export const SPECIAL_ROUTES: RouteRecord[] = [
  { starpion: 'Torvane市', endpion: '广州市' },
  { starpion: '广州市', endpion: 'Torvane市' },
];

export interface SpecialLineData {
  url: string;
  array: RouteRecord[];
  isShow: boolean;
  DATES: string;
  dates: string;
}

export function specialLineData(now: number, siteRoot: string, isShow: boolean): SpecialLineData {
  const today = cityToday(now);
  // Each route is copied because `query` writes the date into its row; without the copies those
  // writes would land in the shared `SPECIAL_ROUTES`.
  return { url: siteRoot, array: SPECIAL_ROUTES.map((r) => ({ ...r })), isShow, DATES: today, dates: today };
}

/** The special-line panel: member notice overlay, departure date and the two fixed routes. */
export class SpecialLinePanel {
  constructor(
    private readonly ctx: PageContext,
    private readonly host: () => SpecialLineData,
  ) {}

  get data(): SpecialLineData {
    return this.host();
  }

  pickDate(iso: string): void {
    this.data.DATES = iso;
  }

  query(index: number): void {
    const pair = this.data.array[index];
    // An index outside the list opens nothing.
    if (!pair) return;
    pair.DATES = this.data.DATES;
    pair.DATESA = this.data.DATES;
    pair.shows = 1;
    void this.ctx.nav.push(pageAddress('../shuopiaolist/shuopiaolist', { id: pair }));
  }

  /** "我同意": hidden for the rest of this run of the app. */
  agree(): void {
    // The record hides the overlay now; the app-wide flag carries the choice beyond this panel.
    this.data.isShow = false;
    this.ctx.app.isShow = false;
  }

  leave(): void {
    void this.ctx.nav.back(1);
  }
}

import { nextTick } from 'vue';
import { PageModel } from '@/common/page';
import type { MapMarker } from '@/components/map-view';
import { locationClient, type PlaceLocation, type SuggestedPlace } from '@/platform/location/definitions';
import { charterPointChosen } from '@/domain/charter/handBacks';

export interface AddressSearchData {
  /** "2" fills the start point, "3" the end point. */
  ids: string;
  list: SuggestedPlace[];
  /** The chosen place; empty before any choice. */
  form: SuggestedPlace | Record<string, never>;
  /** Index of the chosen row. */
  aivtive: number | null;
  latitude: number;
  longitude: number;
  markers: MapMarker[];
  scrollTopsss: number;
  old: { scrollTop: number };
  keyword: string;
}

export default class AddressSearchPage extends PageModel<AddressSearchData> {
  override data: AddressSearchData = {
    ids: '',
    list: [],
    form: {},
    aivtive: null,
    latitude: 39.909,
    longitude: 116.39742,
    markers: [{ id: 0, latitude: 39.9085, longitude: 116.39747, iconPath: '../../static/imge/dingwei2.png' }],
    scrollTopsss: 0,
    old: { scrollTop: 0 },
    keyword: '',
  };

  /** Answers are numbered so that a late answer to an earlier keyword cannot replace a newer list. */
  private asked = 0;
  private applied = 0;

  override onLoad(query: Record<string, string>): void {
    this.asked = 0;
    this.applied = 0;
    this.data.ids = query.id ?? '';
    locationClient(this.ctx);
    this.ctx.platform.geo.currentPosition().then(
      (position) => {
        // a fix that comes after a place was chosen must not pull the marker off that place
        if (this.data.aivtive !== null) return;
        this.moveTo({ lat: position.latitude, lng: position.longitude });
      },
      () => {
        // without a position the map simply starts at its initial centre
      },
    );
  }

  private moveTo(location: PlaceLocation): void {
    this.data.latitude = location.lat;
    this.data.longitude = location.lng;
    this.data.markers = [{ ...this.data.markers[0], latitude: location.lat, longitude: location.lng }];
  }

  onScroll(offset: number): void {
    this.data.old.scrollTop = offset;
  }

  /** Runs on every change of the text and when the keyboard confirms it. */
  search(keyword: string): void {
    this.data.keyword = keyword;
    // set the bound offset to the last one seen, then to 0, so the list moves even from 0
    this.data.scrollTopsss = this.data.old.scrollTop;
    void nextTick(() => {
      this.data.scrollTopsss = 0;
    });
    const ticket = ++this.asked;
    void locationClient(this.ctx)
      .getSuggestion(keyword)
      .then((outcome) => {
        if (!outcome.ok || ticket < this.applied) return;
        this.applied = ticket;
        this.data.list = outcome.data;
        const first = outcome.data[0];
        if (!first) {
          this.data.form = {};
          this.data.aivtive = null;
          return;
        }
        this.data.form = first;
        this.data.aivtive = 0;
        this.moveTo(first.location);
      });
  }

  choose(index: number): void {
    const place = this.data.list[index];
    if (!place) return;
    this.moveTo(place.location);
    this.data.aivtive = index;
    this.data.form = place;
  }

  /** Hands the chosen place's address line (not its name) to the charter page. */
  confirm(): void {
    const field = this.data.ids === '2' ? 'startPoint' : this.data.ids === '3' ? 'endPoint' : null;
    if (!field) return;
    const address = 'address' in this.data.form ? this.data.form.address : '';
    void this.ctx.nav.handBack(charterPointChosen, { field, name: address });
  }
}

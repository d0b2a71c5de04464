import { LOGIN_GATE_TEXT } from '@/common/loginGate';
import { PageModel } from '@/common/page';
import { isWebAddress, openWebViewer, UNSAFE_ADDRESS_TEXT } from '@/common/safeUrl';
import { homeEndpoints } from '@/domain/home/endpoints';
import type { Advertisement, VersionInfo } from '@/domain/home/records';
import { cacheAdverts, readCachedAdverts } from './advertCache';
import { ADVERTS_DATA } from './advertsRequest';
import type { GridEntry } from './entries';
import { refreshMembership, whenUpdateOffered } from '@/domain/home/startDuties';

interface Data {
  itemList: Advertisement[];
  username: string;
  DESSsHOW: boolean;
  formdata: VersionInfo;
  isShow: boolean;
}

export default class IndexPage extends PageModel<Data> {
  override data: Data = { itemList: [], username: '', DESSsHOW: false, formdata: {}, isShow: true };
  /** An answer has come in this run: from then on a reload starts from an empty carousel. */
  private answered = false;

  override onLoad(): void {
    // the version check is a start duty of the shell (it runs whatever page opens first); an
    // update it finds is offered here
    whenUpdateOffered(this.ctx.app, (version) => {
      this.data.formdata = version;
      this.data.DESSsHOW = true;
    });
  }

  override onShow(): void {
    const { app } = this.ctx;
    if (app.codefinst) this.loadAdvertisements();
    if (app.username === '') {
      this.data.username = '';
    } else {
      this.data.username = app.username;
      refreshMembership(this.ctx);
    }
    this.data.isShow = app.isShows;
  }

  private loadAdvertisements() {
    const { storage } = this.ctx.platform;
    // until the first answer of the run, the last one kept shows; the answer replaces it
    this.data.itemList = this.answered ? [] : readCachedAdverts(storage);
    this.ctx.api.call(homeEndpoints.adverts, { ...ADVERTS_DATA }, (adverts) => {
      this.ctx.app.codefinst = false;
      this.answered = true;
      // replaced, not appended: two shows before the first answer must not show each twice
      this.data.itemList = adverts;
      cacheAdverts(storage, this.data.itemList);
    });
  }

  openAdvertisement(ad: Advertisement): void {
    openWebViewer(this.ctx, ad.url);
  }

  openEntry(entry: GridEntry): void {
    if (entry.gated && this.data.username === '') {
      void this.ctx.platform.ui
        .modal({ title: '提示', content: LOGIN_GATE_TEXT, showCancel: true })
        .then((ok) => {
          if (ok) void this.ctx.nav.push('../login/login');
        });
      return;
    }
    void this.ctx.nav.push(entry.address);
  }

  updateNow(): void {
    // a store build updates through its store: stores forbid installing packages past them
    if (this.ctx.settings.updateChannel === 'store') {
      this.ctx.platform.system.openOutside(this.ctx.settings.storeListing);
      this.data.DESSsHOW = false;
      return;
    }
    const href = this.data.formdata.androidHref;
    if (isWebAddress(href)) this.ctx.platform.system.openBrowser(href.trim());
    else this.ctx.platform.ui.toast({ title: UNSAFE_ADDRESS_TEXT, icon: 'none', duration: 3000 });
    this.data.DESSsHOW = false;
  }

  later(): void {
    this.data.DESSsHOW = false;
  }
}

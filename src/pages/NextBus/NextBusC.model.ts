import { PageModel } from '@/common/page';
import type { PageQuery } from '@/common/pageParam';
import { isWebAddress, UNSAFE_ADDRESS_TEXT } from '@/common/safeUrl';

/** Why the page is offered in the browser instead of the frame. */
export type FrameBlock = '' | 'refused' | 'insecure';

interface Data {
  url: string;
  /** The frame is still loading the page. */
  loading: boolean;
  blocked: FrameBlock;
  /** Phone builds: the page is open in the in-app browser view over this page. */
  inBrowserView: boolean;
}

const SOURCE = 'src/pages/NextBus/NextBusC.model.ts';

/**
 * Shows an outside web page; the title stays "详情" whatever the page is. The phone builds open
 * it in the platform's in-app browser view (closing it is the way back); the web build frames
 * it, and offers the browser when the page would not show in a frame.
 */
export default class NextBusCPage extends PageModel<Data> {
  override data: Data = { url: '', loading: false, blocked: '', inBrowserView: false };
  private unloaded = false;

  override onLoad(query: PageQuery): void {
    this.unloaded = false;
    const url = (query.id ?? '').trim();
    if (!isWebAddress(url)) {
      // a "javascript:", "file:" or app-scheme address would run or reach more than a web page
      this.ctx.platform.ui.toast({ title: UNSAFE_ADDRESS_TEXT, icon: 'none', duration: 3000 });
      return;
    }
    this.data.url = url;
    const { webPage } = this.ctx.platform;
    if (webPage.shows === 'browser') {
      this.showInBrowserView();
      return;
    }
    this.data.loading = true;
    void webPage.checkFrame(url).then((check) => {
      if (this.data.url !== url || (check !== 'refused' && check !== 'insecure')) return;
      this.data.blocked = check;
      this.data.loading = false;
    });
  }

  override onUnload(): void {
    this.unloaded = true;
  }

  /** Phone builds show the page in the in-app browser view, never in a frame. */
  get usesBrowserView(): boolean {
    return this.ctx.platform.webPage.shows === 'browser';
  }

  /** The frame's sandbox flags for the address on show. */
  get frameSandbox(): string {
    return this.data.url ? this.ctx.platform.webPage.frameSandbox(this.data.url) : '';
  }

  frameLoaded(): void {
    this.data.loading = false;
  }

  /** "在浏览器中打开": the page in the browser (web) or the in-app browser view again (phone). */
  openOutside(): void {
    if (!this.data.url) return;
    if (this.usesBrowserView) this.showInBrowserView();
    else this.ctx.platform.system.openBrowser(this.data.url);
  }

  private showInBrowserView(): void {
    if (this.data.inBrowserView) return;
    this.data.inBrowserView = true;
    this.ctx.platform.webPage.openBrowserView(this.data.url).then(
      () => {
        this.data.inBrowserView = false;
        // closing the browser view returns to the page that opened the viewer
        if (!this.unloaded) void this.ctx.nav.back();
      },
      () => {
        this.data.inBrowserView = false;
        this.ctx.log('in-app browser view not opened', SOURCE);
      },
    );
  }
}

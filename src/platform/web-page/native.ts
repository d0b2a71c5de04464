import type { BrowserPlugin } from '../native/plugins';
import type { WebPagePort } from './definitions';

/**
 * The platform's in-app browser view (Custom Tabs, SFSafariViewController): no frame, no mixed
 * content. Its toolbar takes the app's brand colour, as the wiring hands it.
 */
export function createNativeWebPage(browser: BrowserPlugin, brand: string): WebPagePort {
  return {
    shows: 'browser',
    async openBrowserView(url) {
      const closed = new Promise<void>((resolve) => {
        void browser
          .addListener('browserFinished', () => resolve())
          .then((handle) => {
            void closed.then(() => handle.remove());
          });
      });
      await browser.open({ url, presentationStyle: 'fullscreen', toolbarColor: brand });
      await closed;
    },
    checkFrame: async () => 'ok',
    frameSandbox: () => '',
  };
}

import type { ShellPort } from '../definitions';

/**
 * The browser as the app's shell. The address bar shows the top page as "#/" + address. The
 * app keeps its own page stack, so the browser history holds at most two entries of ours: the
 * base entry and, while there is a page to go back to, a guard entry whose removal by the
 * browser's back button is our back action.
 */
/** `appName` is the document title of a page without its own. */
export function createWebShell(appName: string, win: Window = window): ShellPort {
  let guarded = false;
  let backHandler: (() => void) | null = null;
  let openHandler: ((address: string) => void) | null = null;
  // a back step changes the fragment too; its hashchange must not open the page again
  let stepping = false;

  const addressOf = (hash: string) => (hash.startsWith('#/') && hash.length > 2 ? hash.slice(2) : null);

  win.addEventListener('popstate', (event) => {
    const ours = (event.state as { torvane?: string } | null)?.torvane;
    if (ours === 'guard') {
      // forward again onto our guard entry: nothing to do
      guarded = true;
      return;
    }
    if (ours !== 'base') return; // a fragment opened by hand: hashchange opens it
    guarded = false;
    stepping = true;
    backHandler?.();
  });

  win.addEventListener('hashchange', () => {
    if (stepping) {
      stepping = false;
      return;
    }
    const address = addressOf(win.location.hash);
    if (address) openHandler?.(address);
  });

  return {
    startAddress() {
      return addressOf(win.location.hash);
    },
    showAddress(address, depth) {
      const url = `${win.location.pathname}${win.location.search}#/${address}`;
      if (!(win.history.state as { torvane?: string } | null)?.torvane) {
        // the entry of an address the user opened by hand becomes ours
        win.history.replaceState({ torvane: depth > 1 ? 'guard' : 'base' }, '', url);
        guarded = depth > 1;
        return;
      }
      if (depth > 1 && !guarded) {
        win.history.pushState({ torvane: 'guard' }, '', url);
        guarded = true;
      } else {
        win.history.replaceState({ torvane: guarded ? 'guard' : 'base' }, '', url);
      }
    },
    setDocumentTitle(title) {
      win.document.title = title || appName;
    },
    onBack(handler) {
      backHandler = handler;
    },
    onOpenAddress(handler) {
      openHandler = handler;
    },
    onForeground(handler) {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') handler();
      });
    },
    onBackground(handler) {
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'hidden') handler();
      });
    },
    exit() {
      // on a quit page the back key leaves the app: hand the step back to the browser
      win.history.back();
    },
    hideSplash() {
      win.document.getElementById('splash')?.remove();
    },
  };
}

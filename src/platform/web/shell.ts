import type { ShellPort } from '../definitions';
import { appConfig } from '@/common/pageTable';

/**
 * The browser as the app's shell. The address bar shows the top page as "#/" + address. The
 * app keeps its own page stack, so the browser history holds at most two entries of ours: the
 * base entry and, while there is a page to go back to, a guard entry whose removal by the
 * browser's back button is our back action.
 */
export function createWebShell(win: Window = window): ShellPort {
  let guarded = false;
  let backHandler: (() => void) | null = null;

  win.addEventListener('popstate', () => {
    guarded = false;
    backHandler?.();
  });

  return {
    startAddress() {
      const hash = win.location.hash;
      if (!hash.startsWith('#/')) return null;
      const address = hash.slice(2);
      return address === '' ? null : address;
    },
    showAddress(address, depth) {
      const url = `${win.location.pathname}${win.location.search}#/${address}`;
      if (depth > 1 && !guarded) {
        win.history.pushState({ torvane: 'guard' }, '', url);
        guarded = true;
      } else {
        win.history.replaceState({ torvane: guarded ? 'guard' : 'base' }, '', url);
      }
    },
    setDocumentTitle(title) {
      win.document.title = title || appConfig.name;
    },
    onBack(handler) {
      backHandler = handler;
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

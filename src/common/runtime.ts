import { reactive } from 'vue';
import type { Platform } from '@/platform/definitions';
import { createAppState, type AppState } from '@/store/appState';
import { createRequestLayer, type RequestLayer } from '@/store/request';
import type { Settings } from '@/store/settings';
import { Navigator, type PageLoader } from './navigator';
import type { PageContext } from './page';
import { resolvePath } from './pageParam';
import { appConfig, findPage } from './pageTable';

const SOURCE = 'src/common/runtime.ts';

/**
 * Work of the app's start rather than of any page: it runs once, after the first page has
 * opened, whichever page that is. `entryFirst` tells whether the first page is the entry tab.
 */
export type StartDuty = (context: PageContext, opened: { entryFirst: boolean }) => void;

export interface RuntimeOptions {
  startDuties?: readonly StartDuty[];
}

export interface Runtime {
  app: AppState;
  api: RequestLayer;
  nav: Navigator;
  platform: Platform;
  settings: Settings;
  context: PageContext;
  /**
   * Opens the page the app was started at (the entry tab when none), then runs the start
   * duties; calls after the first change nothing.
   */
  start(): Promise<void>;
  /**
   * What the views need to know of the start: whether the splash screen is gone, and whether
   * the first screen is complete (its largest picture drawn, or its wait over), from which on
   * what it does not need (other pictures, downloads for later) may load.
   */
  display: { splashHidden: boolean; firstScreenDrawn: boolean };
  /** Takes the splash screen away, once the first page has rendered. */
  hideSplash(): void;
  /** Marks the first screen complete (the entry tab calls it; later calls change nothing). */
  markFirstScreenDrawn(): void;
  /** Settles once the first screen is complete. */
  firstScreenDrawn: Promise<void>;
}

/** Wires state, requests and navigation together over one set of platform adapters. */
export function createRuntime(
  platform: Platform,
  settings: Settings,
  loader: PageLoader,
  options: RuntimeOptions = {},
): Runtime {
  const app = createAppState(settings.serviceBase, settings.siteRoot);
  const log = (line: string, source: string) => platform.log.debug(`${line} (${source})`);
  const holder: { context?: PageContext } = {};
  const nav = new Navigator({
    loader,
    shell: platform.shell,
    clock: platform.clock,
    log: platform.log,
    context: () => holder.context!,
    notify: (text) => platform.ui.toast({ title: text, icon: 'none', duration: 3000 }),
  });
  const api = createRequestLayer({
    state: app,
    platform,
    nav: {
      push: (address) => void nav.push(address),
      switchTab: (address) => void nav.switchTab(address),
      relaunch: (address) => void nav.relaunch(address),
    },
    timeoutMs: appConfig.networkTimeout.request,
  });
  const context: PageContext = { app, api, nav, platform, settings, log };
  holder.context = context;
  platform.shell.onBack(() => void nav.handleBack());
  platform.shell.onOpenAddress((address) => void open(address));

  /** Opens a page by its address: a tab page by switching to it, any other by pushing it. */
  async function open(address: string) {
    const row = findPage(address.split('?')[0]);
    if (row?.tab) await nav.switchTab('/' + address);
    else await nav.push('/' + address);
  }

  /**
   * The page the app was started at opens alone: a tab page by switching to it, any other over
   * the entry tab, which loads only when it first comes to the front. Only the entry tab's first
   * show draws its pictures and lists.
   */
  async function openFirst(address: string | null) {
    const entry = '/' + appConfig.entryPage;
    const row = address ? findPage(resolvePath(address.split('?')[0], undefined)) : undefined;
    if (!address || !row || row.address === appConfig.entryPage) await nav.switchTab(entry);
    else if (row.tab) await nav.switchTab('/' + address);
    else await nav.pushOver(entry, '/' + address);
    // a page that could not be opened (its code did not arrive) leaves the entry tab
    if (nav.stack.length === 0) await nav.switchTab(entry);
  }

  let started: Promise<void> | null = null;
  function start() {
    started ??= (async () => {
      // read before the first page replaces the address shown
      await openFirst(platform.shell.startAddress());
      const entryFirst = nav.stack[0]?.row.address === appConfig.entryPage && nav.stack.length === 1;
      for (const duty of options.startDuties ?? []) {
        try {
          duty(context, { entryFirst });
        } catch (error) {
          log(`start duty failed: ${error instanceof Error ? error.message : String(error)}`, SOURCE);
        }
      }
    })();
    return started;
  }

  const display = reactive({ splashHidden: false, firstScreenDrawn: false });
  function hideSplash() {
    platform.shell.hideSplash();
    display.splashHidden = true;
  }
  let drawn = () => {};
  const firstScreenDrawn = new Promise<void>((resolve) => (drawn = resolve));
  function markFirstScreenDrawn() {
    display.firstScreenDrawn = true;
    drawn();
  }

  return {
    app,
    api,
    nav,
    platform,
    settings,
    context,
    start,
    display,
    hideSplash,
    markFirstScreenDrawn,
    firstScreenDrawn,
  };
}

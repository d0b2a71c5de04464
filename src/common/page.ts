import type { Platform, TimerHandle } from '@/platform/definitions';
import type { AppState } from '@/store/appState';
import type { RequestLayer } from '@/store/request';
import type { Settings } from '@/store/settings';
import type { PageQuery } from './pageParam';

/** Navigation as pages see it. Addresses may be relative to the current page or absolute. */
export interface Navigation {
  push(address: string): Promise<void>;
  switchTab(address: string): Promise<void>;
  back(delta?: number): Promise<void>;
  relaunch(address: string): Promise<void>;
  setTitle(title: string): void;
  /** The live pages, bottom first; the last one is the page on top. */
  pages(): PageModel[];
}

/** What every page model is handed. */
export interface PageContext {
  app: AppState;
  api: RequestLayer;
  nav: Navigation;
  platform: Platform;
  settings: Settings;
  /** One debug line; `source` names the file it comes from. */
  log(line: string, source: string): void;
}

/**
 * A page's logic without any DOM. Subclasses declare their fields in `data` (a plain object;
 * the runtime makes it reactive) and override the lifecycle hooks they need.
 */
export class PageModel<D extends object = Record<string, unknown>> {
  data: D = {} as D;
  /** The page's repeating timer, stopped by the runtime when the page unloads. */
  $timerr: TimerHandle | null = null;

  constructor(readonly ctx: PageContext) {}

  onLoad(_query: PageQuery): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}
}

export type PageModelClass = new (ctx: PageContext) => PageModel<object>;

import type { Platform, TimerHandle } from '@/platform/definitions';
import type { AppState } from '@/store/appState';
import type { RequestLayer } from '@/store/request';
import type { Settings } from '@/store/settings';
import type { HandBack, HandBackOptions } from './handBack';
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
  /**
   * Hands `value` to the nearest page below the top that accepts `kind`, then goes back to
   * that page (one page back when none accepts it).
   */
  handBack<T>(kind: HandBack<T>, value: T, options?: HandBackOptions): Promise<void>;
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

  private readonly receivers = new Map<HandBack<unknown>, (value: unknown) => void>();

  constructor(readonly ctx: PageContext) {}

  /** Declares that this page takes results of `kind` handed back by a page above it. */
  protected accept<T>(kind: HandBack<T>, receive: (value: T) => void): void {
    this.receivers.set(kind as HandBack<unknown>, receive as (value: unknown) => void);
  }

  /** How this page takes results of `kind`, if it does. */
  receiverOf<T>(kind: HandBack<T>): ((value: T) => void) | undefined {
    return this.receivers.get(kind as HandBack<unknown>);
  }

  /**
   * Whether the page's address carries what the page cannot open without (a record, an id). A
   * page opened without it (a cut or old deep link) is neither loaded nor shown: the shell says
   * the link is not valid in its place.
   */
  opensWith(_query: PageQuery): boolean {
    return true;
  }

  onLoad(_query: PageQuery): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}
}

export type PageModelClass = new (ctx: PageContext) => PageModel<object>;

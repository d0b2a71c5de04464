import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import { loadInstance, unloadInstance, type PageInstance } from './pageInstance';
import type { ClockPort, LogPort, ShellPort } from '@/platform/definitions';
import type { HandBack, HandBackOptions } from './handBack';
import type { Navigation, PageContext, PageModel, PageModelClass } from './page';
import { PageModel as EmptyPage } from './page';
import { findPage, type PageRow } from './pageTable';
import { resolvePath, splitAddress, type PageQuery } from './pageParam';

const SOURCE = 'src/common/navigator.ts';

export { loadInstance, unloadInstance, type PageInstance } from './pageInstance';

export interface PageModule {
  Model?: PageModelClass;
  view?: Component;
}

/** Loads a page's model and view by its table row. */
export type PageLoader = (row: PageRow) => Promise<PageModule>;

export interface NavigatorDeps {
  loader: PageLoader;
  shell: ShellPort;
  clock: ClockPort;
  log: LogPort;
  /** Filled in once the rest of the context exists (it holds this navigator). */
  context: () => Omit<PageContext, 'nav'>;
  /** Tells the user a page could not be opened (its code did not arrive). */
  notify?: (text: string) => void;
}

/** Shown when a page's code cannot be fetched; the page the user is on stays. */
export const PAGE_LOAD_FAILURE_TEXT = '网络不可用，请稍后重试';

/** A page's code could not be fetched (offline, a cut connection). */
class PageLoadError extends Error {
  constructor(address: string, cause: unknown) {
    super(`${address} did not load: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/**
 * The page stack. The bottom entry is a tab page (or the page of a relaunch); pushed pages sit
 * above it. Tab pages, once created, live for the whole run. Operations run one after another;
 * every one creates its new page before it touches the stack, so a page whose code cannot be
 * fetched leaves the stack as it was. The same navigation asked for again while it is still
 * waiting or running is not queued twice (a double tap opens one page).
 */
export class Navigator implements Navigation {
  readonly stack = shallowReactive<PageInstance[]>([]);
  readonly tabs = shallowReactive(new Map<string, PageInstance>());
  /** How many pages are being fetched: the shell shows that something is on its way. */
  readonly opening = reactive({ count: 0 });
  private queue: Promise<void> = Promise.resolve();
  private readonly pending = new Map<string, Promise<void>>();
  private nextKey = 1;

  constructor(private readonly deps: NavigatorDeps) {}

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  pages(): PageModel[] {
    return this.stack.map((instance) => instance.model as PageModel);
  }

  handBack<T>(kind: HandBack<T>, value: T, options: HandBackOptions = {}): Promise<void> {
    for (let index = this.stack.length - 2; index >= 0; index--) {
      const receive = (this.stack[index].model as PageModel).receiverOf(kind);
      if (!receive) continue;
      try {
        receive(value);
      } catch (error) {
        this.debug(`${kind.name} not taken: ${error instanceof Error ? error.message : String(error)}`);
      }
      return options.stay ? this.idle() : this.back(this.stack.length - 1 - index);
    }
    this.debug(`no page below takes ${kind.name}`);
    return options.stay ? this.idle() : this.back();
  }

  /** Resolves once every navigation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue;
  }

  push(address: string): Promise<void> {
    return this.run('push', address, async (row, query, search) => {
      if (row.tab) return this.refuse(address, 'a tab page is opened by switchTab');
      const current = this.top;
      const instance = await this.create(row, query, search);
      this.stack.push(instance);
      current?.model.onHide();
      loadInstance(instance, query);
      this.showTop();
    });
  }

  /** A start at a pushed page: it opens alone over the tab `tab`, loaded on its first show. */
  pushOver(tab: string, address: string): Promise<void> {
    return this.run('push', address, async (row, query, search) => {
      const tabRow = findPage(tab.replace(/^\//, ''));
      if (!tabRow?.tab || row.tab) return this.refuse(address, `not a page over the tab ${tab}`);
      const [under, instance] = [await this.tabOf(tabRow), await this.create(row, query, search)];
      this.stack.splice(0, this.stack.length, under.instance, instance);
      this.deps.shell.showAddress(tabRow.address, 1); // the address back returns to, as if shown
      loadInstance(instance, query);
      this.showTop();
    });
  }

  switchTab(address: string): Promise<void> {
    return this.run('switchTab', address, async (row) => {
      if (!row.tab) return this.refuse(address, 'not a tab page');
      const tab = await this.tabOf(row);
      this.closePushed(0);
      const previous = this.stack[0];
      if (previous && previous !== tab.instance) {
        if (previous.row.tab) previous.model.onHide();
        else unloadInstance(previous, this.deps.clock);
      }
      this.stack.splice(0, this.stack.length, tab.instance);
      if (tab.created) loadInstance(tab.instance, {});
      this.showTop();
    });
  }

  back(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const count = Math.max(1, Math.floor(delta));
      const pushed = this.stack.length - 1;
      if (pushed <= 0) return;
      this.closePushed(Math.max(1, this.stack.length - count));
      this.showTop();
    });
  }

  relaunch(address: string): Promise<void> {
    return this.run('relaunch', address, async (row, query, search) => {
      const next = row.tab
        ? await this.tabOf(row)
        : { instance: await this.create(row, query, search), created: true };
      this.closePushed(0);
      const bottom = this.stack[0];
      if (bottom && bottom !== next.instance) {
        if (!bottom.row.tab) unloadInstance(bottom, this.deps.clock);
        else bottom.model.onHide();
      }
      this.stack.splice(0, this.stack.length, next.instance);
      if (next.created) loadInstance(next.instance, row.tab ? {} : query);
      this.showTop();
    });
  }

  setTitle(title: string): void {
    const top = this.top;
    if (!top) return;
    top.state.title = title;
    this.deps.shell.setDocumentTitle(title);
  }

  /** The platform's back action: go back, or leave the app on a quit page. */
  handleBack(): Promise<void> {
    return this.enqueue(async () => {
      if (this.stack.length > 1) {
        this.closePushed(this.stack.length - 1);
        this.showTop();
        return;
      }
      if (this.top?.row.quit || this.stack.length <= 1) this.deps.shell.exit();
    });
  }

  private run(
    kind: string,
    address: string,
    op: (row: PageRow, query: PageQuery, search: string) => Promise<void>,
  ): Promise<void> {
    const key = `${kind} ${address}`;
    const waiting = this.pending.get(key);
    if (waiting) return waiting;
    const done = this.enqueue(async () => {
      const { path, query, search } = splitAddress(address);
      const resolved = resolvePath(path, this.top?.row.address);
      const row = findPage(resolved);
      if (!row) return this.refuse(address, 'no such page');
      await op(row, query, search);
    }).finally(() => this.pending.delete(key));
    this.pending.set(key, done);
    return done;
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op).catch((error: unknown) => {
      this.debug(`navigation failed: ${error instanceof Error ? error.message : String(error)}`);
      if (error instanceof PageLoadError) this.deps.notify?.(PAGE_LOAD_FAILURE_TEXT);
    });
    this.queue = next;
    return next;
  }

  /** A tab page: the live one, or a new one (not yet on the stack, not yet loaded). */
  private async tabOf(row: PageRow): Promise<{ instance: PageInstance; created: boolean }> {
    const live = this.tabs.get(row.address);
    if (live) return { instance: live, created: false };
    const instance = await this.create(row, {}, '');
    this.tabs.set(row.address, instance);
    return { instance, created: true };
  }

  private refuse(address: string, why: string) {
    this.debug(`refused navigation to "${address}": ${why}`);
  }

  private debug(line: string) {
    this.deps.log.debug(`${line} (${SOURCE})`);
  }

  /** Unloads pushed pages, top first, until `keep` entries are left (never the bottom one). */
  private closePushed(keep: number) {
    const floor = Math.max(1, keep);
    while (this.stack.length > floor) {
      const instance = this.stack.pop()!;
      unloadInstance(instance, this.deps.clock);
    }
  }

  private showTop() {
    const top = this.top;
    if (!top) return;
    const search = top.address.includes('?') ? top.address.slice(top.address.indexOf('?')) : '';
    this.deps.shell.showAddress(top.row.address + search, this.stack.length);
    this.deps.shell.setDocumentTitle(top.state.title);
    // a tab page put under a page opened at start loads on its first show
    if (top.snapshot === undefined && top.row.tab) loadInstance(top, {});
    top.state.shown = true;
    if (!top.state.brokenLink) top.model.onShow();
  }

  private async create(row: PageRow, query: PageQuery, search: string): Promise<PageInstance> {
    let module: PageModule;
    this.opening.count++;
    try {
      module = await this.deps.loader(row);
    } catch (error) {
      throw new PageLoadError(row.address, error);
    } finally {
      this.opening.count--;
    }
    const shared = this.deps.context();
    const calls = shared.api.forPage();
    const context: PageContext = { ...shared, api: calls.api, nav: this };
    const Model = module.Model ?? (EmptyPage as unknown as PageModelClass);
    const model = markRaw(new Model(context));
    model.data = reactive(model.data);
    return {
      key: this.nextKey++,
      row,
      address: search ? `${row.address}?${search}` : row.address,
      query,
      model,
      view: module.view ? markRaw(module.view) : undefined,
      state: reactive({ title: row.title, shown: false, brokenLink: false }),
      leave: calls.leave,
    };
  }
}

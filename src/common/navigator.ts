import { markRaw, reactive, shallowReactive, toRaw } from 'vue';
import type { Component } from 'vue';
import type { ClockPort, LogPort, ShellPort } from '@/platform/definitions';
import type { HandBack, HandBackOptions } from './handBack';
import type { Navigation, PageContext, PageModel, PageModelClass } from './page';
import { PageModel as EmptyPage } from './page';
import { findPage, type PageRow } from './pageTable';
import { resolvePath, splitAddress, type PageQuery } from './pageParam';

const SOURCE = 'src/common/navigator.ts';

export interface PageModule {
  Model?: PageModelClass;
  view?: Component;
}

/** Loads a page's model and view by its table row. */
export type PageLoader = (row: PageRow) => Promise<PageModule>;

export interface PageInstance {
  key: number;
  row: PageRow;
  /** The address with its query, as shown in the browser address. */
  address: string;
  query: PageQuery;
  model: PageModel<object>;
  view?: Component;
  state: { title: string };
  snapshot?: string;
}

/** Runs the reset rule: fields are set back to their snapshot on unload and on every later load. */
export function loadInstance(instance: PageInstance, query: PageQuery): void {
  const data = instance.model.data as Record<string, unknown>;
  if (instance.snapshot === undefined) instance.snapshot = JSON.stringify(toRaw(data));
  else resetData(instance);
  instance.query = query;
  instance.model.onLoad(query);
}

function resetData(instance: PageInstance) {
  if (instance.snapshot === undefined) return;
  const saved = JSON.parse(instance.snapshot) as Record<string, unknown>;
  const data = instance.model.data as Record<string, unknown>;
  for (const key of Object.keys(saved)) data[key] = saved[key];
}

export function unloadInstance(instance: PageInstance, clock: ClockPort): void {
  resetData(instance);
  instance.model.onUnload();
  if (instance.model.$timerr !== null) {
    clock.clearInterval(instance.model.$timerr);
    instance.model.$timerr = null;
  }
}

export interface NavigatorDeps {
  loader: PageLoader;
  shell: ShellPort;
  clock: ClockPort;
  log: LogPort;
  /** Filled in once the rest of the context exists (it holds this navigator). */
  context: () => Omit<PageContext, 'nav'>;
}

/**
 * The page stack. The bottom entry is a tab page (or the page of a relaunch); pushed pages sit
 * above it. Tab pages, once created, live for the whole run. Operations run one after another.
 */
export class Navigator implements Navigation {
  readonly stack = shallowReactive<PageInstance[]>([]);
  readonly tabs = shallowReactive(new Map<string, PageInstance>());
  private queue: Promise<void> = Promise.resolve();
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
    return this.run(address, async (row, query, search) => {
      if (row.tab) return this.refuse(address, 'a tab page is opened by switchTab');
      const current = this.top;
      const instance = await this.create(row, query, search);
      this.stack.push(instance);
      current?.model.onHide();
      loadInstance(instance, query);
      this.showTop();
    });
  }

  switchTab(address: string): Promise<void> {
    return this.run(address, async (row) => {
      if (!row.tab) return this.refuse(address, 'not a tab page');
      this.closePushed(0);
      let tab = this.tabs.get(row.address);
      const previous = this.stack[0];
      if (previous && previous !== tab) {
        if (previous.row.tab) previous.model.onHide();
        else unloadInstance(previous, this.deps.clock);
      }
      this.stack.splice(0, this.stack.length);
      if (!tab) {
        tab = await this.create(row, {}, '');
        this.tabs.set(row.address, tab);
        this.stack.push(tab);
        loadInstance(tab, {});
      } else {
        this.stack.push(tab);
      }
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
    return this.run(address, async (row, query, search) => {
      this.closePushed(0);
      const bottom = this.stack[0];
      if (bottom && !bottom.row.tab) unloadInstance(bottom, this.deps.clock);
      else bottom?.model.onHide();
      this.stack.splice(0, this.stack.length);
      if (row.tab) {
        let tab = this.tabs.get(row.address);
        if (!tab) {
          tab = await this.create(row, {}, '');
          this.tabs.set(row.address, tab);
          this.stack.push(tab);
          loadInstance(tab, {});
        } else this.stack.push(tab);
      } else {
        const instance = await this.create(row, query, search);
        this.stack.push(instance);
        loadInstance(instance, query);
      }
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
    address: string,
    op: (row: PageRow, query: PageQuery, search: string) => Promise<void>,
  ): Promise<void> {
    return this.enqueue(async () => {
      const { path, query, search } = splitAddress(address);
      const resolved = resolvePath(path, this.top?.row.address);
      const row = findPage(resolved);
      if (!row) return this.refuse(address, 'no such page');
      await op(row, query, search);
    });
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op).catch((error: unknown) => {
      this.debug(`navigation failed: ${error instanceof Error ? error.message : String(error)}`);
    });
    this.queue = next;
    return next;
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
    top.model.onShow();
  }

  private async create(row: PageRow, query: PageQuery, search: string): Promise<PageInstance> {
    const module = await this.deps.loader(row);
    const context: PageContext = { ...this.deps.context(), nav: this };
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
      state: reactive({ title: row.title }),
    };
  }
}

// A live page: its table row, model and view, and the reset rule that sets its data back.
import { toRaw, type Component } from 'vue';
import type { ClockPort } from '@/platform/definitions';
import type { PageModel } from './page';
import type { PageQuery } from './pageParam';
import type { PageRow } from './pageTable';

export interface PageInstance {
  key: number;
  row: PageRow;
  /** The address with its query, as shown in the browser address. */
  address: string;
  query: PageQuery;
  model: PageModel<object>;
  view?: Component;
  // shown: on top once (the shell draws it only since); brokenLink: opened without what it needs
  state: { title: string; shown: boolean; brokenLink: boolean };
  snapshot?: string;
  /** Drops the page's reads in flight when it goes (its writes finish). */
  leave?: () => void;
}

/** Runs the reset rule: fields are set back to their snapshot on unload and on every later load. */
export function loadInstance(instance: PageInstance, query: PageQuery): void {
  const data = instance.model.data as Record<string, unknown>;
  if (instance.snapshot === undefined) instance.snapshot = JSON.stringify(toRaw(data));
  else resetData(instance);
  instance.query = query;
  // a link without what the page needs sends nothing (whose refusal would name a raw field)
  instance.state.brokenLink = !instance.model.opensWith(query);
  if (!instance.state.brokenLink) instance.model.onLoad(query);
}

function resetData(instance: PageInstance) {
  if (instance.snapshot === undefined) return;
  const saved = JSON.parse(instance.snapshot) as Record<string, unknown>;
  const data = instance.model.data as Record<string, unknown>;
  for (const key of Object.keys(saved)) data[key] = saved[key];
}

export function unloadInstance(instance: PageInstance, clock: ClockPort): void {
  instance.leave?.();
  resetData(instance);
  instance.model.onUnload();
  if (instance.model.$timerr !== null) {
    clock.clearInterval(instance.model.$timerr);
    instance.model.$timerr = null;
  }
}

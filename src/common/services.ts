import { inject, type App, type InjectionKey } from 'vue';
import type { Runtime } from './runtime';

const key: InjectionKey<Runtime> = Symbol('torvane-runtime');

export function provideRuntime(app: App, runtime: Runtime): void {
  app.provide(key, runtime);
}

/** The runtime, for shared components that are not handed a page model (menus, bars). */
export function useRuntime(): Runtime {
  const runtime = inject(key);
  if (!runtime) throw new Error('runtime not provided');
  return runtime;
}

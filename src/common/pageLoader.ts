import type { Component } from 'vue';
import type { PageLoader, PageModule } from './navigator';
import type { PageModelClass } from './page';

// A page at address "pages/a/b" is the pair src/pages/a/b.vue (view) and
// src/pages/a/b.model.ts (model, default export). Either may be missing while a page is built.
const views = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../pagesA/**/*.vue',
  '!../pages/index/index.vue',
]);
const models = import.meta.glob<{ default: PageModelClass }>([
  '../pages/**/*.model.ts',
  '../pagesA/**/*.model.ts',
  '!../pages/index/index.model.ts',
]);

// The entry tab ships with the app itself: its first paint then waits for no further download.
const entryView = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true });
const entryModel = import.meta.glob<{ default: PageModelClass }>('../pages/index/index.model.ts', {
  eager: true,
});

export function createPageLoader(options: { withViews: boolean }): PageLoader {
  return async (row) => {
    const module: PageModule = {};
    const eagerModel = entryModel[`../${row.address}.model.ts`];
    const eagerView = entryView[`../${row.address}.vue`];
    if (eagerModel) {
      module.Model = eagerModel.default;
      if (options.withViews && eagerView) module.view = eagerView.default;
      return module;
    }
    const model = models[`../${row.address}.model.ts`];
    if (model) module.Model = (await model()).default;
    const view = options.withViews ? views[`../${row.address}.vue`] : undefined;
    if (view) module.view = (await view()).default;
    return module;
  };
}

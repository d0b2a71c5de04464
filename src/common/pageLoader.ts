import type { Component } from 'vue';
import type { PageLoader, PageModule } from './navigator';
import type { PageModelClass } from './page';

// A page at address "pages/a/b" is the pair src/pages/a/b.vue (view) and
// src/pages/a/b.model.ts (model, default export). Either may be missing while a page is built.
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../pagesA/**/*.vue']);
const models = import.meta.glob<{ default: PageModelClass }>([
  '../pages/**/*.model.ts',
  '../pagesA/**/*.model.ts',
]);

export function createPageLoader(options: { withViews: boolean }): PageLoader {
  return async (row) => {
    const model = models[`../${row.address}.model.ts`];
    const view = options.withViews ? views[`../${row.address}.vue`] : undefined;
    // both downloads at once: the page shows after one round trip, not two
    const [loadedModel, loadedView] = await Promise.all([model?.(), view?.()]);
    const module: PageModule = {};
    if (loadedModel) module.Model = loadedModel.default;
    if (loadedView) module.view = loadedView.default;
    return module;
  };
}

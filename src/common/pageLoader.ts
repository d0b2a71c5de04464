import type { Component } from 'vue';
import type { PageLoader, PageModule } from './navigator';
import type { PageModelClass } from './page';
import { appConfig } from './pageTable';

// A page at address "pages/a/b" is the pair src/pages/a/b.vue (view) and
// src/pages/a/b.model.ts (model, default export).

/**
 * The entry tab opens at every start: its page ships in the app's script, so the first screen
 * waits for one download, not three (script, page chunk, its styles). (The path is the one of
 * `appConfig.entryPage`; the page loader's test holds the two together.)
 */
const [entryModel] = Object.values(
  import.meta.glob<PageModelClass>('../pages/index/index.model.ts', { eager: true, import: 'default' }),
);
const [entryView] = Object.values(
  import.meta.glob<Component>('../pages/index/index.vue', { eager: true, import: 'default' }),
);

// The table of every other page is a download of its own, asked for by the first page that needs
// it or by `preloadPageTable` once the first screen is drawn.
let pageTable: Promise<typeof import('./pageImports')> | null = null;

/** Starts the download of the page table once; pages opened later then do not wait for it. */
export function preloadPageTable(): Promise<typeof import('./pageImports')> {
  pageTable ??= import('./pageImports').catch((error: unknown) => {
    pageTable = null; // a failed download (a cut line) is tried again by the next page
    throw error;
  });
  return pageTable;
}

export function createPageLoader(options: { withViews: boolean }): PageLoader {
  return async (row) => {
    if (row.address === appConfig.entryPage)
      return options.withViews ? { Model: entryModel, view: entryView } : { Model: entryModel };
    const { models, views } = await preloadPageTable();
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

import type { Component } from 'vue';
import type { PageLoader, PageModule } from './navigator';
import type { PageModelClass } from './page';

type Import<T> = () => Promise<{ default: T }>;

/** The entry tab opens at every start: its page is named here and loads with the app's script. */
export const ENTRY_PAGE = 'pages/index/index';
const entryModel: Import<PageModelClass> = () => import('../pages/index/index.model');
const entryView: Import<Component> = () => import('../pages/index/index.vue');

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

async function importsOf(address: string, withViews: boolean) {
  if (address === ENTRY_PAGE) return { model: entryModel, view: withViews ? entryView : undefined };
  const { models, views } = await preloadPageTable();
  return {
    model: models[`../${address}.model.ts`],
    view: withViews ? views[`../${address}.vue`] : undefined,
  };
}

export function createPageLoader(options: { withViews: boolean }): PageLoader {
  return async (row) => {
    const { model, view } = await importsOf(row.address, options.withViews);
    // both downloads at once: the page shows after one round trip, not two
    const [loadedModel, loadedView] = await Promise.all([model?.(), view?.()]);
    const module: PageModule = {};
    if (loadedModel) module.Model = loadedModel.default;
    if (loadedView) module.view = loadedView.default;
    return module;
  };
}

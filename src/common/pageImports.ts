import type { Component } from 'vue';
import type { PageModelClass } from './page';

// A page at address "pages/a/b" is the pair src/pages/a/b.vue (view) and
// src/pages/a/b.model.ts (model, default export). Either may be missing while a page is built.
// This table names a download for every page the app has: it is a download of its own, so the
// first screen does not wait for it (see pageLoader.ts).
// (the entry page is not in it: pageLoader.ts names it itself)
export const views = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '../pagesA/**/*.vue',
  '!../pages/index/index.vue',
]);
export const models = import.meta.glob<{ default: PageModelClass }>([
  '../pages/**/*.model.ts',
  '../pagesA/**/*.model.ts',
  '!../pages/index/index.model.ts',
]);

/*
 * Tests which page code is there from the start and which waits for the page table's own download.
 * The `offline` flag makes the mocked table import throw, so a page that still opens did not need
 * the table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig, findPage } from './pageTable';

// the page table as a download that fails until `offline` is cleared
let offline = false;
vi.mock('./pageImports', async (importOriginal) => {
  if (offline) throw new Error('offline');
  return importOriginal();
});

/**
 * The loader module keeps its table promise in a module variable. Resetting the modules starts
 * each test with none, so an earlier download cannot hide a failure.
 */
async function freshLoader() {
  vi.resetModules();
  const { createPageLoader } = await import('./pageLoader');
  return {
    load: createPageLoader({ withViews: false }),
    loadWithViews: createPageLoader({ withViews: true }),
  };
}

describe('page loader', () => {
  afterEach(() => {
    offline = false;
  });

  it('ships the entry page of the app configuration, model and view', async () => {
    const { loadWithViews } = await freshLoader();
    offline = true;
    const entry = await loadWithViews(findPage(appConfig.entryPage)!);
    expect(entry.Model?.name).toBe('IndexPage');
    expect(entry.view).toBeDefined();
  });

  it('opens the entry page without the page table; a failed table download is tried again', async () => {
    const { load } = await freshLoader();
    offline = true;
    const entry = await load(findPage(appConfig.entryPage)!);
    expect(entry.Model?.name).toBe('IndexPage');
    // The rejection also clears the stored promise, so the next call imports again.
    await expect(load(findPage('pages/user/user')!)).rejects.toThrow();
    offline = false;
    const user = await load(findPage('pages/user/user')!);
    expect(typeof user.Model).toBe('function');
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig, findPage } from './pageTable';

// the page table as a download that fails until `offline` is cleared
let offline = false;
vi.mock('./pageImports', async (importOriginal) => {
  if (offline) throw new Error('offline');
  return importOriginal();
});

async function freshLoader() {
  vi.resetModules();
  const { createPageLoader, ENTRY_PAGE } = await import('./pageLoader');
  return { load: createPageLoader({ withViews: false }), ENTRY_PAGE };
}

describe('page loader', () => {
  afterEach(() => {
    offline = false;
  });

  it('names the app entry page itself', async () => {
    const { ENTRY_PAGE } = await freshLoader();
    expect(ENTRY_PAGE).toBe(appConfig.entryPage);
  });

  it('opens the entry page without the page table; a failed table download is tried again', async () => {
    const { load } = await freshLoader();
    offline = true;
    const entry = await load(findPage(appConfig.entryPage)!);
    expect(entry.Model?.name).toBe('IndexPage');
    await expect(load(findPage('pages/user/user')!)).rejects.toThrow();
    offline = false;
    const user = await load(findPage('pages/user/user')!);
    expect(typeof user.Model).toBe('function');
  });
});

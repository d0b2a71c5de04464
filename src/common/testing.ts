// Test harness: the real runtime over fake adapters, pages loaded without their views.
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { StorageKeys } from '@/store/appState';
import { readSettings } from '@/store/settings';
import type { PageModel } from './page';
import { createPageLoader } from './pageLoader';
import { createRuntime, type Runtime, type StartDuty } from './runtime';
import type { PageLoader } from './navigator';
import { findPage } from './pageTable';

export interface TestRuntime extends Runtime {
  platform: FakePlatform;
  /** Pushes a page (or switches to a tab) and returns its model once loaded and shown. */
  open<M extends PageModel<object>>(address: string): Promise<M>;
  top<M extends PageModel<object>>(): M;
  /** Lets pending answers and navigations finish. */
  settle(): Promise<void>;
}

export const TEST_SERVICE_BASE = 'https://service.test/torvane/';

export function createTestRuntime(
  options: { loader?: PageLoader; env?: Record<string, string>; startDuties?: readonly StartDuty[] } = {},
): TestRuntime {
  const platform = createFakePlatform(TEST_SERVICE_BASE);
  // as the app's wiring tells the real storage ports
  platform.deviceKeys = [StorageKeys.device];
  const settings = readSettings(
    { VITE_SERVICE_BASE: TEST_SERVICE_BASE, ...options.env },
    'https://service.test',
  );
  const runtime = createRuntime(
    platform,
    settings,
    options.loader ?? createPageLoader({ withViews: false }),
    {
      startDuties: options.startDuties,
    },
  );
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await platform.settle();
      await runtime.nav.idle();
    }
  };
  return {
    ...runtime,
    platform,
    settle,
    async open<M extends PageModel<object>>(address: string) {
      const path = address.split('?')[0].replace(/^\//, '');
      if (findPage(path)?.tab) await runtime.nav.switchTab('/' + address.replace(/^\//, ''));
      else await runtime.nav.push('/' + address.replace(/^\//, ''));
      await settle();
      return runtime.nav.top!.model as M;
    },
    top<M extends PageModel<object>>() {
      return runtime.nav.top!.model as M;
    },
  };
}

/** A service envelope as the fake HTTP adapter answers it. */
export function envelope(status: number, datas?: unknown, msg = '', extra: Record<string, unknown> = {}) {
  return { httpStatus: 200, text: JSON.stringify({ status, msg, datas, ...extra }) };
}

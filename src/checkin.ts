import { createApp, nextTick } from 'vue';
import App from './App.vue';
import { createPageLoader } from './common/pageLoader';
import { createRuntime } from './common/runtime';
import { provideRuntime } from './common/services';
import { readSettings } from './store/settings';
import { applyTheme } from './theme';
import './theme/theme.css';
import { nextTask, platformOf } from './entry';

// The coach staff's scanner: a document of its own (checkin.html) whose policy lets the code
// decoder's WebAssembly run, which the rider app's does not. It runs the app's script (one script,
// cached for both documents) and holds the check-in page alone.

const SOURCE = 'src/checkin.ts';
/** The staff's check-in page, the only page this document opens by itself. */
export const CHECK_IN_PAGE = 'pagesA/yanpiao/yanpiao';

export async function bootScanner(): Promise<void> {
  await nextTask();
  applyTheme(document.documentElement);
  const settings = readSettings(import.meta.env, window.location.origin);
  const own = await platformOf('scanner', settings);
  // leaving the scanner (the back key on its only page) goes to the rider app, not out of the app
  const platform = { ...own, shell: { ...own.shell, exit: () => own.scanner.openDocument('app') } };
  const runtime = createRuntime(platform, settings, createPageLoader({ withViews: true }));
  platform.log.debug(`Scanner Launch (${SOURCE})`);
  if (import.meta.env.MODE === 'e2e') (window as { __torvane?: unknown }).__torvane = runtime;

  const app = createApp(App);
  provideRuntime(app, runtime);
  app.mount('#app');
  await runtime.nav.relaunch('/' + CHECK_IN_PAGE);
  await nextTick();
  runtime.hideSplash();
  runtime.markFirstScreenDrawn();
}

import { createApp, nextTick } from 'vue';
import App from './App.vue';
import { createPageLoader, preloadPageTable } from './common/pageLoader';
import { createRuntime } from './common/runtime';
import { provideRuntime } from './common/services';
import { appConfig } from './common/pageTable';
import { formatYuan } from './domain/money';
import { StorageKeys } from './store/appState';
import { readSettings } from './store/settings';
import { createWebPlatform } from './platform/web';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { linkAppFiles } from './platform/web/appLinks';
import { applyTheme, appTheme } from './theme';
import './theme/theme.css';
import type { Platform } from './platform/definitions';

const SOURCE = 'src/main.ts';
/** The phone builds run inside Capacitor's web view; its bridge marks them as native. */
function isNative(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Resolves in a later task: start-up work is cut into pieces the browser can run between. */
const nextTask = () => new Promise<void>((resolve) => window.setTimeout(resolve, 0));
/** Runs `step` when the browser is idle (at the latest after 2 s), or soon where it cannot tell. */
function whenIdle(step: () => void) {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(step, { timeout: 2000 });
  else setTimeout(step, 200);
}

async function boot() {
  // the script's evaluation, the shell and the first page each run in a task of their own, so
  // none of them grows into a long task
  await nextTask();
  applyTheme(document.documentElement);
  const settings = readSettings(import.meta.env, window.location.origin);
  // the adapters are told what they need; they import nothing of the app
  const placeChooser = () => settings;
  const platform: Platform = isNative()
    ? await (
        await import('./platform/native')
      ).createNativePlatform({
        secureKeys: [StorageKeys.login],
        placeChooser,
        brand: appTheme.brand,
      })
    : createWebPlatform({
        serviceBase: settings.serviceBase,
        appName: appConfig.name,
        versionName: appConfig.versionName,
        placeChooser,
        formatYuan,
      });
  const runtime = createRuntime(platform, settings, createPageLoader({ withViews: true }));

  platform.log.debug(`App Launch (${SOURCE})`);
  platform.log.debug(`App Show (${SOURCE})`);
  platform.shell.onForeground(() => platform.log.debug(`App Show (${SOURCE})`));
  platform.shell.onBackground(() => platform.log.debug(`App Hide (${SOURCE})`));

  // browser tests and the bench drive the runtime directly; only their build mode exposes it
  if (import.meta.env.MODE === 'e2e') (window as { __torvane?: unknown }).__torvane = runtime;

  const app = createApp(App);
  provideRuntime(app, runtime);
  app.mount('#app');
  await nextTask();
  await runtime.start();
  await nextTick();
  runtime.hideSplash();

  // what the first screen does not need loads once it is complete, each in a task of its own
  await runtime.firstScreenDrawn;
  const later = (step: () => void) => void nextTask().then(step);
  // the other pages' table when the browser has a moment (a page that needs it sooner asks itself)
  later(() => whenIdle(() => void preloadPageTable().catch(() => undefined)));
  // built web apps are installable and work offline; the phone builds carry their shell in the app bundle
  const installable = !isNative() && import.meta.env.PROD;
  later(() => linkAppFiles(document, import.meta.env.BASE_URL, { manifest: installable }));
  if (installable)
    later(() =>
      registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, (line) =>
        platform.log.debug(`${line} (${SOURCE})`),
      ),
    );
}

void boot();

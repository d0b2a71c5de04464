import { createApp, nextTick } from 'vue';
import App from './App.vue';
import { createPageLoader, preloadPageTable } from './common/pageLoader';
import { createRuntime } from './common/runtime';
import { provideRuntime } from './common/services';
import { readSettings } from './store/settings';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { linkAppFiles } from './platform/web/appLinks';
import { applyTheme } from './theme';
import './theme/theme.css';
import { isNative, nextTask, platformOf, showStartFailure } from './entry';
import { bootScanner } from './checkin';
import { appConfig } from './common/pageTable';
import { homeStartDuties } from './domain/home/startDuties';
import type { Platform } from './platform/definitions';

const SOURCE = 'src/main.ts';
/** Runs `step` when the browser is idle (at the latest after 2 s), or soon where it cannot tell. */
function whenIdle(step: () => void) {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(step, { timeout: 2000 });
  else setTimeout(step, 200);
}

const FIRST_SCREEN_WAIT_MS = 1000;
function markOnceDrawn(mark: () => void) {
  const pictures = [...document.querySelectorAll<HTMLImageElement>('.app-shell__page img')].filter(
    (img) => img.src && !img.complete,
  );
  let left = pictures.length;
  const one = () => {
    left -= 1;
    if (left <= 0) requestAnimationFrame(() => setTimeout(mark, 0));
  };
  for (const img of pictures) {
    img.addEventListener('load', one, { once: true });
    img.addEventListener('error', one, { once: true });
  }
  if (left === 0) requestAnimationFrame(() => setTimeout(mark, 0));
  setTimeout(mark, FIRST_SCREEN_WAIT_MS);
}

function playSystem(platform: Platform) {
  const played = (window as { __torvaneSystem?: unknown }).__torvaneSystem;
  if (played !== 'android' && played !== 'ios') return;
  const info = platform.system.info.bind(platform.system);
  platform.system.info = () => ({ ...info(), platform: played, systemName: played });
}

async function boot() {
  // the script's evaluation, the shell and the first page each run in a task of their own, so
  // none of them grows into a long task
  await nextTask();
  applyTheme(document.documentElement);
  const settings = readSettings(import.meta.env, window.location.origin);
  const platform = await platformOf('app', settings);
  // nothing is sent and no SDK starts before a phone build's user has agreed to the privacy policy
  if (isNative()) await (await import('./consent')).askConsent(platform);
  // browser journeys play a phone system (the Android version check); only their build reads it
  if (import.meta.env.MODE === 'e2e') playSystem(platform);
  const runtime = createRuntime(platform, settings, createPageLoader({ withViews: true }), {
    startDuties: homeStartDuties,
  });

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
  // the home tab marks its first screen itself once its banner is drawn; any other first page
  // once the pictures it shows now are in, or after a moment at the latest
  if (runtime.nav.stack[0]?.row.address !== appConfig.entryPage || runtime.nav.stack.length > 1)
    markOnceDrawn(runtime.markFirstScreenDrawn);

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

// checkin.html, the staff scanner's document, runs this script too
if (document.documentElement.dataset.document === 'scanner') void bootScanner();
else
  void boot().catch((error: unknown) => {
    console.error(`App start failed: ${error instanceof Error ? error.message : String(error)} (${SOURCE})`);
    showStartFailure(document, async () => {
      if (isNative()) (await import('./platform/native')).hideNativeSplash();
    });
  });

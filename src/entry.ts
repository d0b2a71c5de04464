import type { AppDocument, Platform } from './platform/definitions';
import { createWebPlatform } from './platform/web';
import { appConfig } from './common/pageTable';
import { formatYuan } from '@contract/money';
import { StorageKeys } from './store/appState';
import type { Settings } from './store/settings';
import { appTheme } from './theme';

// The wiring both documents of the app share: the rider app (index.html, src/main.ts) and the
// coach staff's scanner (checkin.html, src/checkin.ts).

/** The phone builds run inside Capacitor's web view; its bridge marks them as native. */
export function isNative(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Resolves in a later task: start-up work is cut into pieces the browser can run between. */
export const nextTask = () => new Promise<void>((resolve) => window.setTimeout(resolve, 0));

/** The platform adapters of `document`; they are told what they need, they import nothing of the app. */
export async function platformOf(is: AppDocument, settings: Settings): Promise<Platform> {
  const placeChooser = () => settings;
  const document = { is, base: import.meta.env.BASE_URL };
  if (isNative())
    return (await import('./platform/native')).createNativePlatform({
      secureKeys: [StorageKeys.login, StorageKeys.device],
      deviceKeys: [StorageKeys.device, StorageKeys.consent],
      placeChooser,
      brand: appTheme.brand,
      document,
      sandboxCashier: settings.sandboxCashier ? { serviceBase: settings.serviceBase, formatYuan } : null,
      wechatAppId: settings.wechatAppId,
    });
  return createWebPlatform({
    serviceBase: settings.serviceBase,
    appName: appConfig.name,
    versionName: appConfig.versionName,
    placeChooser,
    deviceKeys: [StorageKeys.device],
    formatYuan,
    document,
  });
}

/**
 * A start that failed shows so, with a way to try again, instead of leaving the splash up: the
 * splash element becomes the message, and the phone's own splash goes.
 */
export function showStartFailure(doc: Document, hideNativeSplash: () => Promise<void>): void {
  const screen = doc.getElementById('splash') ?? doc.body.appendChild(doc.createElement('div'));
  screen.id = 'splash';
  screen.setAttribute('role', 'alert');
  screen.classList.add('splash--failed');
  const heading = doc.createElement('p');
  heading.textContent = '应用启动失败';
  const hint = doc.createElement('p');
  hint.textContent = '请检查网络后重试';
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = '重新启动';
  retry.addEventListener('click', () => doc.defaultView?.location.reload());
  screen.replaceChildren(heading, hint, retry);
  void hideNativeSplash().catch(() => undefined);
}

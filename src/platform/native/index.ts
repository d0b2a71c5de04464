// Native adapters (Capacitor). Dialogs and timers of the web view serve as they are; HTTP,
// storage, the app lifecycle, system facilities, camera, position and payment go through the
// platform's plugins.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { CapacitorHttp } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorWechat } from '@capgo/capacitor-wechat';
import type { AppDocument, Platform } from '../definitions';
import { browserClock, scannerOf } from '../web';
import { createWebUi } from '../web/ui';
import { createWebLocation } from '../location/web';
import { createWebPlaceChooser, type WebPlaceChooserOptions } from '../place-chooser/web';
import * as adapters from './adapters';
import type { NativePlugins } from './plugins';
import { createNativeHttp } from './http';
import { createNativeWebPage } from '../web-page/native';
import { createNativeStorage } from './storage';
import { createNativeOfflineTickets } from './offlineTickets';
import { createWakeLockScreen } from '../web/offlineTickets';

/** What the native adapters are told by the app's wiring. */
export interface NativePlatformConfig {
  /** Storage keys kept in the secure storage (the persisted login, the device token). */
  secureKeys: string[];
  /** Storage keys of the device, not of a login: clearing the storage leaves them. */
  deviceKeys: string[];
  placeChooser: () => WebPlaceChooserOptions;
  /**
   * Which of the app's documents this is, and the build's base address: the staff scanner's reads
   * codes, the rider app's opens the scanner's for that.
   */
  document: { is: AppDocument; base: string };
  /** The app's brand colour: the status bar's and the in-app browser's toolbar. */
  brand: string;
  /** A build for a sandbox service pays at its sandbox cashier, over the native HTTP client. */
  sandboxCashier: { serviceBase: string; formatYuan: (yuan: number) => string } | null;
  /** WeChat's application id: the SDK is registered with it at the first payment, never at start. */
  wechatAppId: string;
}

export async function createNativePlatformFrom(
  plugins: NativePlugins,
  config: NativePlatformConfig,
): Promise<Platform> {
  const log = { debug: (line: string) => console.debug(line) };
  const [storage, system] = await Promise.all([
    createNativeStorage(plugins.preferences, plugins.secureStorage, config.secureKeys, config.deviceKeys),
    adapters.createNativeSystem(plugins),
  ]);
  void adapters
    .applyStatusBar(plugins, config.brand)
    .catch(() => log.debug('status bar not styled (src/platform/native/index.ts)'));
  const imagePicker = adapters.createNativeImagePicker(plugins);
  return {
    http: createNativeHttp(plugins.http),
    storage,
    ui: createWebUi(),
    system,
    payment: config.sandboxCashier
      ? await sandboxCashierOver(plugins.http, config.sandboxCashier)
      : adapters.createWechatPayment(plugins, config.wechatAppId),
    dialer: adapters.createNativeDialer((url) => void window.open(url, '_system')),
    geo: adapters.createNativeGeo(plugins),
    imagePicker,
    // the app bundle holds both documents, served from the web view's own origin
    scanner: scannerOf(config.document, () => imagePicker.pick()),
    clock: browserClock,
    shell: adapters.createNativeShell(plugins, log),
    log,
    // the location service and the map chooser are web services and a web map: the web view runs them as they are
    location: createWebLocation(),
    placeChooser: createWebPlaceChooser(config.placeChooser),
    webPage: createNativeWebPage(plugins.browser, config.brand),
    offlineTickets: createNativeOfflineTickets(plugins.preferences),
    // the web view's Wake Lock keeps the screen on while a code is shown
    screen: createWakeLockScreen(),
  };
}

/** The service's sandbox cashier, its two calls made by the native client like every other. */
async function sandboxCashierOver(
  http: NativePlugins['http'],
  cashier: NonNullable<NativePlatformConfig['sandboxCashier']>,
): Promise<Platform['payment']> {
  const { createSandboxPayment } = await import('../web/payment');
  const port = createNativeHttp(http);
  return createSandboxPayment(cashier.serviceBase, cashier.formatYuan, async (url, init) => {
    const answer = await port.request({
      url,
      method: init ? 'POST' : 'GET',
      headers: init?.headers ?? {},
      body: init?.body,
      timeoutMs: 60000,
    });
    return { json: async () => JSON.parse(answer.text) as unknown };
  });
}

export function createNativePlatform(config: NativePlatformConfig): Promise<Platform> {
  const secureStorage = SecureStorage as unknown as NativePlugins['secureStorage'];
  return createNativePlatformFrom(
    {
      http: CapacitorHttp as unknown as NativePlugins['http'],
      preferences: Preferences,
      secureStorage,
      app: App as unknown as NativePlugins['app'],
      device: Device,
      browser: Browser as unknown as NativePlugins['browser'],
      geolocation: Geolocation,
      camera: Camera as unknown as NativePlugins['camera'],
      splashScreen: SplashScreen,
      statusBar: StatusBar as unknown as NativePlugins['statusBar'],
      wechat: CapacitorWechat,
    },
    config,
  );
}

/** The phone's own splash away, when the start failed before the shell existed. */
export function hideNativeSplash(): void {
  void SplashScreen.hide().catch(() => undefined);
}

import type { BrowserContext, Page } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

// A stand-in for the native side of Capacitor's bridge, so the phone build runs in Chromium as
// it runs in Android's web view: the bundle is served from https://localhost, `androidBridge`
// marks the platform, the plugin headers make every plugin call a `nativePromise`, and
// CapacitorHttp's requests leave from Node (as they leave from the phone's network stack) to
// the real test service. Storage plugins keep their values in the origin's localStorage under
// their own prefixes, so they survive a reload (an app restart) and a test can tell them apart.

export const BUNDLE_ORIGIN = 'https://localhost';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** One plugin call as the bridge saw it. */
export interface BridgeCall {
  plugin: string;
  method: string;
}

export interface BridgeOptions {
  /** The top safe inset the web view reports (an edge-to-edge window under the status bar). */
  topInset?: number;
}

/** The bridge's view from Node: the calls made, and the native HTTP client's state. */
export interface NativeBridge {
  /** Every request the native HTTP client sent, by address. */
  httpRequests: string[];
  /** The phone has no connection: the native HTTP client fails as it does then. */
  offline: boolean;
  /** The plugin calls the page made since it loaded. */
  calls(page: Page): Promise<BridgeCall[]>;
  /** Fires a plugin event, e.g. ('App', 'backButton'). */
  fire(page: Page, plugin: string, event: string, data?: unknown): Promise<void>;
}

interface NativeHttpCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: unknown;
}

/** Serves `bundleDir` at https://localhost and installs the bridge into every page of `context`. */
export async function installNativeBridge(
  context: BrowserContext,
  bundleDir: string,
  options: BridgeOptions = {},
): Promise<NativeBridge> {
  const bridge: NativeBridge = {
    httpRequests: [],
    offline: false,
    calls: (page) =>
      page.evaluate(() => (window as unknown as { __bridge: { calls: BridgeCall[] } }).__bridge.calls),
    async fire(page, plugin, event, data = {}) {
      await page.evaluate(
        ([p, e, d]) =>
          (window as unknown as { __bridge: { fire(...a: unknown[]): void } }).__bridge.fire(p, e, d),
        [plugin, event, data] as const,
      );
    },
  };

  await context.route(`${BUNDLE_ORIGIN}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = join(bundleDir, normalize(path === '/' ? '/index.html' : path));
    if (!file.startsWith(bundleDir) || !existsSync(file) || !statSync(file).isFile())
      return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });

  await context.exposeBinding('__nativeHttp', async (_source, call: NativeHttpCall) => {
    bridge.httpRequests.push(call.url);
    if (bridge.offline) throw new Error('The Internet connection appears to be offline.');
    let body: BodyInit | undefined;
    const headers = { ...call.headers };
    if (Array.isArray(call.data)) {
      const form = new FormData();
      for (const entry of call.data as {
        key: string;
        value: string;
        fileName: string;
        contentType: string;
      }[])
        form.append(
          entry.key,
          new Blob([Buffer.from(entry.value, 'base64')], { type: entry.contentType }),
          entry.fileName,
        );
      body = form;
      delete headers['Content-Type'];
    } else if (typeof call.data === 'string') body = call.data;
    const response = await fetch(call.url, { method: call.method, headers, body });
    const text = await response.text();
    const json = (response.headers.get('content-type') ?? '').includes('application/json');
    // the native client hands JSON answers back parsed
    return {
      status: response.status,
      data: json && text ? (JSON.parse(text) as unknown) : text,
      url: call.url,
    };
  });

  await context.addInitScript(
    ({ topInset }) => {
      const win = window as unknown as Record<string, unknown>;
      win.androidBridge = { postMessage: () => undefined };
      const calls: { plugin: string; method: string }[] = [];
      const listeners = new Map<string, ((data: unknown) => void)[]>();
      const store = (prefix: string) => ({
        get: (key: string) => localStorage.getItem(prefix + key),
        set: (key: string, value: string) => localStorage.setItem(prefix + key, value),
        remove: (key: string) => localStorage.removeItem(prefix + key),
        keys: () =>
          Object.keys(localStorage)
            .filter((k) => k.startsWith(prefix))
            .map((k) => k.slice(prefix.length)),
      });
      const prefs = store('CapacitorStorage.');
      const secure = store('Keystore.');
      type Options = Record<string, unknown>;
      const plugins: Record<string, Record<string, (o: Options) => unknown>> = {
        CapacitorHttp: {
          request: (o) => (win.__nativeHttp as (o: Options) => Promise<unknown>)(o),
        },
        Preferences: {
          get: (o) => ({ value: prefs.get(String(o.key)) }),
          set: (o) => prefs.set(String(o.key), String(o.value)),
          remove: (o) => prefs.remove(String(o.key)),
          clear: () => prefs.keys().forEach((k) => prefs.remove(k)),
          keys: () => ({ keys: prefs.keys() }),
        },
        SecureStorage: {
          setSynchronizeKeychain: () => undefined,
          internalGetItem: (o) => ({ data: secure.get(String(o.prefixedKey)) }),
          internalSetItem: (o) => secure.set(String(o.prefixedKey), String(o.data)),
          internalRemoveItem: (o) => {
            secure.remove(String(o.prefixedKey));
            return { success: true };
          },
          internalClearItemsWithPrefix: (o) =>
            secure
              .keys()
              .filter((k) => k.startsWith(String(o.prefix)))
              .forEach((k) => secure.remove(k)),
          internalGetPrefixedKeys: (o) => ({
            keys: secure.keys().filter((k) => k.startsWith(String(o.prefix))),
          }),
        },
        App: {
          getInfo: () => ({
            name: 'Torvane顺风车',
            id: 'city.torvane.shunfengche',
            build: '144',
            version: '144',
          }),
          getState: () => ({ isActive: true }),
          exitApp: () => undefined,
        },
        Device: {
          getInfo: () => ({
            platform: 'android',
            operatingSystem: 'android',
            osVersion: '16',
            model: 'Pixel 7',
          }),
        },
        Browser: { open: () => undefined, close: () => undefined },
        Geolocation: {
          getCurrentPosition: () => ({ coords: { latitude: 23.05, longitude: 112.47, accuracy: 20 } }),
        },
        Camera: {
          getPhoto: () => Promise.reject(new Error('User cancelled photos app')),
        },
        SplashScreen: { hide: () => undefined, show: () => undefined },
        StatusBar: {
          setBackgroundColor: () => undefined,
          setStyle: () => undefined,
          setOverlaysWebView: () => undefined,
        },
        CapacitorWechat: {
          initialize: () => undefined,
          sendPaymentRequest: () => Promise.reject(new Error('WeChat is not installed')),
        },
      };
      let callbackId = 0;
      win.Capacitor = {
        // what the native side's bridge script defines before the bundle's first script runs
        isNativePlatform: () => true,
        getPlatform: () => 'android',
        PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
          name,
          methods: [
            ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
            { name: 'addListener', rtype: 'callback' },
            { name: 'removeListener', rtype: 'promise' },
          ],
        })),
        nativePromise: async (plugin: string, method: string, options: Options = {}) => {
          calls.push({ plugin, method });
          if (method === 'removeListener') return undefined;
          const fn = plugins[plugin]?.[method];
          if (!fn) throw new Error(`"${plugin}.${method}()" is not implemented on android`);
          return (await fn(options)) ?? undefined;
        },
        nativeCallback: (
          plugin: string,
          method: string,
          options: Options,
          callback: (data: unknown) => void,
        ) => {
          calls.push({ plugin, method });
          const key = `${plugin}:${String(options.eventName)}`;
          listeners.set(key, [...(listeners.get(key) ?? []), callback]);
          callbackId += 1;
          return String(callbackId);
        },
      };
      win.__bridge = {
        calls,
        fire: (plugin: string, event: string, data: unknown) =>
          (listeners.get(`${plugin}:${event}`) ?? []).forEach((handler) => handler(data)),
      };
      // an edge-to-edge window: Capacitor's Android side hands the web view the status bar's
      // height as --safe-area-inset-top (its SystemBars plugin, on every change of the insets)
      if (topInset)
        document.addEventListener('DOMContentLoaded', () =>
          document.documentElement.style.setProperty('--safe-area-inset-top', `${topInset}px`),
        );
    },
    { topInset: options.topInset ?? 0 },
  );
  return bridge;
}

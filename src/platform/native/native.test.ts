/*
 * Drives each native adapter through its port with hand-made plugin objects, then looks at what
 * those plugins hold or were called with. The storage tests share two Map-backed stores whose
 * contents stay readable, so a test can tell where a value landed and can build a second storage
 * over the same data to stand for a restart. The other tests record calls in arrays or spies.
 * Failures are played by plugin promises that reject, and the tests fix which of them become a
 * plain result and which reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeStorage } from './storage';
import {
  applyStatusBar,
  CAMERA_SHEET,
  createNativeDialer,
  createNativeGeo,
  createNativeImagePicker,
  createNativeShell,
  createNativeSystem,
  createWechatPayment,
} from './adapters';
import type { AppPlugin, PreferencesPlugin, SecureStoragePlugin } from './plugins';

/**
 * `data` is the live Map behind the calls, so a test can inspect it after the storage has worked
 * on it. A missing key answers null, which keeps it apart from a stored empty string.
 */
function fakePreferences(
  initial: Record<string, string> = {},
): PreferencesPlugin & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    // `void` drops the Map that `set` returns, because the plugin type promises nothing back.
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
    clear: async () => data.clear(),
    keys: async () => ({ keys: [...data.keys()] }),
  };
}

function fakeSecure(
  initial: Record<string, string> = {},
): SecureStoragePlugin & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
    clear: async () => data.clear(),
  };
}

describe('native storage', () => {
  it('reads synchronously from a cache filled before the first page', async () => {
    // The await matters: the storage is handed over only once its cache is filled, and `getSync`
    // reads nothing but that cache.
    const storage = await createNativeStorage(
      fakePreferences({ aedera: '["a"]' }),
      fakeSecure({ shtorgObj: '{"token":"t"}' }),
      ['shtorgObj'],
    );
    expect(storage.getSync('aedera')).toBe('["a"]');
    expect(storage.getSync('shtorgObj')).toBe('{"token":"t"}');
    expect(storage.getSync('missing')).toBeNull();
  });

  it('keeps the persisted login in secure storage, never in plain preferences', async () => {
    const prefs = fakePreferences();
    const secure = fakeSecure();
    const storage = await createNativeStorage(prefs, secure, ['shtorgObj']);
    await storage.set('shtorgObj', '{"token":"secret-token"}');
    await storage.set('aedera', '[]');
    expect(secure.data.get('shtorgObj')).toContain('secret-token');
    // Joins all plain values into one string, so the token would be found whatever key it had been
    // written under.
    expect([...prefs.data.values()].join()).not.toContain('secret-token');
    expect(prefs.data.get('aedera')).toBe('[]');
  });

  // Secure storage is empty here, so the value cached from preferences is the one written to
  // secure storage, and only then is the plain copy removed. Had both stores held the key, the
  // secure value would have replaced the cached one first.
  it('moves a login left in plain preferences by an older build into secure storage', async () => {
    const prefs = fakePreferences({ shtorgObj: '{"token":"old"}' });
    const secure = fakeSecure();
    const storage = await createNativeStorage(prefs, secure, ['shtorgObj']);
    expect(storage.getSync('shtorgObj')).toBe('{"token":"old"}');
    expect(prefs.data.has('shtorgObj')).toBe(false);
    expect(secure.data.get('shtorgObj')).toBe('{"token":"old"}');
  });

  // The rows take the two paths through `clear`. With `dev` secure, no device key is in
  // preferences and they are cleared in one call. With `dev` plain, the stored keys are `aedera`
  // and `dev`, and only `aedera` is removed, one key at a time.
  it.each([
    ['in secure storage', ['shtorgObj', 'dev']],
    ['in plain preferences', ['shtorgObj']],
  ])('clear leaves the device keys, kept %s', async (_label, secureKeys) => {
    const prefs = fakePreferences({ aedera: '[]' });
    const secure = fakeSecure();
    const storage = await createNativeStorage(prefs, secure, secureKeys, ['dev']);
    await storage.set('shtorgObj', '{"token":"t"}');
    await storage.set('dev', 'device-1');
    await storage.clear();
    expect(storage.getSync('dev')).toBe('device-1');
    expect(storage.getSync('shtorgObj')).toBeNull();
    expect(storage.getSync('aedera')).toBeNull();
    // The exact list shows that one copy of `dev` is left across both stores and nothing else.
    expect([...prefs.data.keys(), ...secure.data.keys()]).toEqual(['dev']);
    // and after a restart too
    expect((await createNativeStorage(prefs, secure, secureKeys, ['dev'])).getSync('dev')).toBe('device-1');
  });

  it('clear empties both stores and the cache', async () => {
    const prefs = fakePreferences({ aedera: '[]' });
    const secure = fakeSecure({ shtorgObj: '{}' });
    // Without device keys nothing is kept back, so preferences are cleared whole and each secure
    // key is removed.
    const storage = await createNativeStorage(prefs, secure, ['shtorgObj']);
    await storage.clear();
    expect([
      prefs.data.size,
      secure.data.size,
      storage.getSync('aedera'),
      storage.getSync('shtorgObj'),
    ]).toEqual([0, 0, null, null]);
  });
});

describe('native shell and system', () => {
  // Keeps handlers by event name so a test can fire an event by calling them itself.
  function fakeApp() {
    const listeners: Record<string, ((arg: { isActive: boolean }) => void)[]> = {};
    const app = {
      listeners,
      exitApp: vi.fn(async () => {}),
      getInfo: async () => ({ version: '144', build: '144', name: 'Torvane顺风车' }),
      // The handler is stored before the promise settles, so it can be fired as soon as
      // `addListener` has been called.
      addListener: async (event: string, handler: (arg: { isActive: boolean }) => void) => {
        (listeners[event] ??= []).push(handler);
        return { remove: async () => {} };
      },
    };
    // The one wide `addListener` above stands for both overloads of the plugin type; the cast
    // bridges them and keeps `listeners` and the spy visible to tests.
    return app as typeof app & AppPlugin;
  }

  it('routes the back key, foreground and background, and exit to the App plugin', async () => {
    const app = fakeApp();
    const shell = createNativeShell(
      { app, splashScreen: { hide: async () => {} } },
      { debug: () => {} },
      {
        getElementById: () => null,
      },
    );
    const seen: string[] = [];
    shell.onBack(() => seen.push('back'));
    shell.onForeground(() => seen.push('show'));
    shell.onBackground(() => seen.push('hide'));
    // Lets promise callbacks already queued run before the handlers are looked up; an event nobody
    // registered for has no array, and the lookup would throw.
    await Promise.resolve();
    app.listeners.backButton[0]({ isActive: true });
    // Foreground and background share this event, so every handler gets both states and has to
    // check `isActive`. False then true must give exactly 'hide', 'show'; a handler that ignored
    // the flag would add entries.
    for (const h of app.listeners.appStateChange) h({ isActive: false });
    for (const h of app.listeners.appStateChange) h({ isActive: true });
    shell.exit();
    expect(seen).toEqual(['back', 'hide', 'show']);
    expect(app.exitApp).toHaveBeenCalledOnce();
  });

  it('answers the system name and the installed version name', async () => {
    const opened: string[] = [];
    const system = await createNativeSystem({
      app: fakeApp(),
      device: { getInfo: async () => ({ platform: 'android', operatingSystem: 'android', osVersion: '14' }) },
      browser: { open: async ({ url }) => void opened.push(url) },
    });
    // The app version '144' differs from the system version '14', so mixing up the two sources
    // would fail here.
    expect(system.info()).toMatchObject({
      platform: 'android',
      systemName: 'android',
      appVersionName: '144',
    });
    system.openBrowser('https://example.com/');
    // Nothing is awaited after `openBrowser`, so the plugin has to be called in the same turn.
    expect(opened).toEqual(['https://example.com/']);
  });

  it('colours the status bar in the brand it is handed, with light text, not immersive', async () => {
    const calls: unknown[] = [];
    // The three calls write to one array, so their order is checked as well as their values. In
    // Capacitor the style 'DARK' means light text for a dark background.
    await applyStatusBar(
      {
        statusBar: {
          setOverlaysWebView: async (o) => void calls.push(o),
          setBackgroundColor: async (o) => void calls.push(o),
          setStyle: async (o) => void calls.push(o),
        },
      },
      '#123456',
    );
    expect(calls).toEqual([{ overlay: false }, { color: '#123456' }, { style: 'DARK' }]);
  });
});

describe('native payment and camera', () => {
  // The field names are lowercase here, while the plugin takes camel case. `as const` keeps the
  // literal type of `package` from widening to string.
  const info = {
    appid: 'wx1',
    noncestr: 'n',
    package: 'Sign=WXPay' as const,
    partnerid: 'p',
    prepayid: 'pre',
    timestamp: '17',
    sign: 'S',
  };

  it('registers the SDK at the first payment only, then hands it the signed fields under its names', async () => {
    const sent: unknown[] = [];
    const initialize = vi.fn(async () => {});
    const payment = createWechatPayment(
      { wechat: { initialize, sendPaymentRequest: async (o) => void sent.push(o) } },
      'wx-app',
    );
    expect(initialize).not.toHaveBeenCalled();
    expect(await payment.pay('wxpay', info)).toEqual({ ok: true });
    expect(await payment.pay('wxpay', info)).toEqual({ ok: true });
    // Comparing the whole call list proves both the argument and that the second payment did not
    // register again.
    expect(initialize.mock.calls).toEqual([[{ appId: 'wx-app' }]]);
    // For example `prepayid` 'pre' must arrive as `prepayId`. `appid` has to stay out, since an
    // extra field would fail this comparison.
    expect(sent[0]).toEqual({
      partnerId: 'p',
      prepayId: 'pre',
      nonceStr: 'n',
      timeStamp: '17',
      package: 'Sign=WXPay',
      sign: 'S',
    });
  });

  // The first row fails in the payment, the second in the registration before it. Both must
  // resolve with `ok: false` instead of rejecting. In the second row the payment itself would
  // succeed, so an ignored registration error would show up as `ok: true`.
  it.each([
    ['a cancel', async () => {}, async () => Promise.reject(new Error('用户取消')), '用户取消'],
    [
      'a failed registration',
      async () => Promise.reject(new Error('未安装微信')),
      async () => {},
      '未安装微信',
    ],
  ])('reports %s with its message', async (_label, initialize, sendPaymentRequest, errMsg) => {
    const payment = createWechatPayment({ wechat: { initialize, sendPaymentRequest } }, 'wx-app');
    expect(await payment.pay('wxpay', info)).toEqual({ ok: false, errMsg });
  });

  it.each([
    ['a photo', async () => ({ webPath: 'capacitor://photo.jpeg', format: 'jpeg' }), 'photo.jpeg'],
    ['a cancelled camera', async () => Promise.reject(new Error('User cancelled photos app')), null],
  ])('picks %s', async (_label, getPhoto, name) => {
    // The second argument supplies the picture's content, so the test needs no readable file
    // behind `webPath`.
    const picker = createNativeImagePicker(
      { camera: { getPhoto } },
      async () => new Blob(['x'], { type: 'image/jpeg' }),
    );
    const picked = await picker.pick();
    // A cancelled camera must give null, not a rejection; the fallback lets one expectation serve
    // both rows.
    expect(picked?.name ?? null).toBe(name);
  });

  it('asks camera or album with a sheet in Chinese', async () => {
    const asked: Record<string, unknown>[] = [];
    const picker = createNativeImagePicker({
      camera: {
        getPhoto: async (options) => {
          asked.push(options);
          // Cancelling right after the options are recorded ends the pick without a picture to
          // load.
          return Promise.reject(new Error('User cancelled photos app'));
        },
      },
    });
    await picker.pick();
    expect(asked[0]).toMatchObject({ promptLabelHeader: '选择照片', promptLabelPicture: '拍照' });
    // The pattern is anchored and needs at least one character, so an empty label, a space or a
    // Latin letter fails.
    for (const text of Object.values(CAMERA_SHEET)) expect(text).toMatch(/^[\u4e00-\u9fff]+$/);
  });
});

describe('native position and dialler', () => {
  // Unlike the camera and the payment, the position port lets the plugin's rejection through, so
  // callers must handle it. The coordinates have to come out exactly as the plugin gave them.
  it('answers the position in WGS 84 and passes a refusal on', async () => {
    const geo = createNativeGeo({
      geolocation: { getCurrentPosition: async () => ({ coords: { latitude: 23.05, longitude: 112.47 } }) },
    });
    expect(await geo.currentPosition()).toEqual({ latitude: 23.05, longitude: 112.47 });
    const refused = createNativeGeo({
      geolocation: { getCurrentPosition: async () => Promise.reject(new Error('denied')) },
    });
    await expect(refused.currentPosition()).rejects.toThrow('denied');
  });

  it('dials through a tel: address', () => {
    const opened: string[] = [];
    // The number goes into the address as given, hyphen included.
    createNativeDialer((url) => opened.push(url)).call('0758-2281234');
    expect(opened).toEqual(['tel:0758-2281234']);
  });
});

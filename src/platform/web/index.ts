import type { AppDocument, ClockPort, Platform, ScannerPort } from '../definitions';
import type { WebPlaceChooserOptions } from '../place-chooser/web';
import { webHttp } from './http';
import { onFirstUse } from './onFirstUse';
import { createWebShell } from './shell';
import { createWebStorage } from './storage';
import { createWebUi } from './ui';
import { createWebWebPage } from '../web-page/web';
import { createPictureScanner } from '../scanner/picture';
import { scannerElsewhere } from '../scanner/documents';

/** What the web adapters are told by the app's wiring: they read no app module themselves. */
export interface WebPlatformConfig {
  serviceBase: string;
  appName: string;
  versionName: string;
  placeChooser: () => WebPlaceChooserOptions;
  /** Storage keys of the device, not of a login: clearing the storage leaves them. */
  deviceKeys: string[];
  /**
   * Which of the app's documents this is, and the build's base address: the staff scanner's reads
   * codes, the rider app's opens the scanner's for that.
   */
  document: { is: AppDocument; base: string };
  /** An amount in yuan as the app shows it ("2.30"): the sandbox cashier shows the one due. */
  formatYuan: (yuan: number) => string;
}

export const browserClock: ClockPort = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
};

/**
 * Opens the file chooser through a temporary hidden input and resolves with the chosen file, or
 * null when nothing is chosen.
 */
function pickImage(camera = false): Promise<{ name: string; type: string; data: Blob } | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // a phone's browser opens the rear camera straight away; a desktop one the file chooser
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      resolve(file ? { name: file.name, type: file.type, data: file } : null);
    });
    // A dismissed chooser fires cancel, not change; without this the promise would stay pending
    // and the input stay in the page.
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Opens another document of the app in this window. */
const openAddress = (address: string) => window.location.assign(address);

/** The scanner port of `document`: the camera in the staff scanner's document, a way there in the app's. */
export function scannerOf(
  document: WebPlatformConfig['document'],
  pick: () => Promise<{ name: string; type: string; data: Blob } | null>,
): ScannerPort {
  return document.is === 'scanner'
    ? createPictureScanner(pick, openAddress, document.base)
    : scannerElsewhere(openAddress, document.base);
}

export function createWebPlatform(config: WebPlatformConfig): Platform {
  const log = { debug: (line: string) => console.debug(line) };
  const payment = onFirstUse(async () =>
    (await import('./payment')).createSandboxPayment(config.serviceBase, config.formatYuan),
  );
  const kept = onFirstUse(() => import('./offlineTickets'));
  const offlineTickets = onFirstUse(async () => (await kept()).createWebOfflineTickets());
  const screen = onFirstUse(async () => (await kept()).createWakeLockScreen());
  const location = onFirstUse(async () => (await import('../location/web')).createWebLocation());
  const placeChooser = onFirstUse(async () =>
    (await import('../place-chooser/web')).createWebPlaceChooser(config.placeChooser),
  );
  return {
    http: webHttp,
    storage: createWebStorage(window.localStorage, config.deviceKeys),
    ui: createWebUi(),
    system: {
      info: () => ({
        platform: 'web',
        systemName: 'web',
        appVersionName: config.versionName,
        statusBarHeight: 0,
      }),
      openBrowser: (url) => void window.open(url, '_blank', 'noopener'),
      openOutside: (url) => void window.open(url, '_blank', 'noopener'),
    },
    payment: { pay: (provider, order, options) => payment().then((p) => p.pay(provider, order, options)) },
    dialer: {
      call(phoneNumber) {
        log.debug(`dialer: ${phoneNumber} (src/platform/web/index.ts)`);
        // hand the tel: address to a hidden frame, so the app's own document never navigates
        const frame = document.createElement('iframe');
        frame.style.display = 'none';
        frame.src = `tel:${encodeURIComponent(phoneNumber).replace(/%2B/g, '+')}`;
        document.body.appendChild(frame);
        window.setTimeout(() => frame.remove(), 2000);
      },
    },
    geo: {
      currentPosition: () =>
        new Promise((resolve, reject) => {
          if (!('geolocation' in navigator)) return reject(new Error('no geolocation'));
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
            (e) => reject(new Error(e.message)),
            { timeout: 10000, maximumAge: 60000 },
          );
        }),
    },
    imagePicker: { pick: () => pickImage() },
    scanner: scannerOf(config.document, () => pickImage(true)),
    clock: browserClock,
    shell: createWebShell(config.appName),
    log,
    location: {
      createClient: (options) => ({
        getSuggestion: (keyword) =>
          location().then(
            (l) => l.createClient(options).getSuggestion(keyword),
            () => ({ ok: false, message: 'network failure' }),
          ),
      }),
    },
    placeChooser: { choose: () => placeChooser().then((c) => c.choose()) },
    webPage: createWebWebPage(),
    offlineTickets: {
      save: (entry) => offlineTickets().then((t) => t.save(entry)),
      load: () =>
        offlineTickets().then(
          (t) => t.load(),
          () => null,
        ),
      clear: () => offlineTickets().then((t) => t.clear()),
    },
    screen: {
      keepAwake: () =>
        screen().then(
          (s) => s.keepAwake(),
          () => () => {},
        ),
    },
  };
}

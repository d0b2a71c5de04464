import type {
  DialerPort,
  GeoPort,
  ImagePickerPort,
  LogPort,
  PaymentPort,
  ShellPort,
  SystemInfo,
  SystemPort,
} from '../definitions';
import type { BrowserPlugin, NativePlugins } from './plugins';

const SOURCE = 'src/platform/native/adapters.ts';

export async function createNativeSystem(
  p: Pick<NativePlugins, 'app' | 'device'> & { browser: Pick<BrowserPlugin, 'open'> },
): Promise<SystemPort> {
  const [device, app] = await Promise.all([p.device.getInfo(), p.app.getInfo()]);
  const info: SystemInfo = {
    platform: device.platform,
    systemName: device.operatingSystem,
    appVersionName: app.version,
    statusBarHeight: 0,
  };
  return {
    info: () => info,
    openBrowser: (url) => void p.browser.open({ url }),
    // the web view hands an address it does not serve (market:, itms-apps:) to the system
    openOutside: (url) => void window.open(url, '_system'),
  };
}

export function createNativeShell(
  p: Pick<NativePlugins, 'app' | 'splashScreen'>,
  log: LogPort,
  doc: Pick<Document, 'getElementById'> = document,
): ShellPort {
  return {
    startAddress: () => null,
    showAddress: () => {},
    setDocumentTitle: () => {},
    onBack: (handler) => void p.app.addListener('backButton', handler),
    onOpenAddress: () => {},
    onForeground: (handler) =>
      void p.app.addListener('appStateChange', (state) => {
        if (state.isActive) handler();
      }),
    onBackground: (handler) =>
      void p.app.addListener('appStateChange', (state) => {
        if (!state.isActive) handler();
      }),
    exit: () => void p.app.exitApp(),
    hideSplash: () => {
      // two splashes: the native one over the web view, and the document's own under it
      doc.getElementById('splash')?.remove();
      void p.splashScreen.hide().catch(() => log.debug(`splash screen already hidden (${SOURCE})`));
    },
  };
}

/** The status bar in the app's brand colour (as the wiring hands it), with light text. */
export async function applyStatusBar(p: Pick<NativePlugins, 'statusBar'>, brand: string): Promise<void> {
  // not immersive: the bar sits above the web view
  await p.statusBar.setOverlaysWebView({ overlay: false });
  await p.statusBar.setBackgroundColor({ color: brand });
  await p.statusBar.setStyle({ style: 'DARK' });
}

export function createNativeGeo(p: Pick<NativePlugins, 'geolocation'>): GeoPort {
  return {
    async currentPosition() {
      // A refusal or a time-out after ten seconds passes through as a rejection, which is what
      // `GeoPort` promises its callers.
      const { coords } = await p.geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: 10000,
      });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  };
}

/** The camera plugin's choice sheet in the app's language (its own texts are English). */
export const CAMERA_SHEET = {
  promptLabelHeader: '选择照片',
  promptLabelCancel: '取消',
  promptLabelPhoto: '从相册选择',
  promptLabelPicture: '拍照',
} as const;

export function createNativeImagePicker(
  p: Pick<NativePlugins, 'camera'>,
  fetchBlob: (url: string) => Promise<Blob> = async (url) => (await fetch(url)).blob(),
): ImagePickerPort {
  return {
    async pick() {
      try {
        const photo = await p.camera.getPhoto({
          resultType: 'uri',
          source: 'PROMPT',
          quality: 80,
          ...CAMERA_SHEET,
        });
        if (!photo.webPath) return null;
        const data = await fetchBlob(photo.webPath);
        return { name: `photo.${photo.format}`, type: `image/${photo.format}`, data };
      } catch {
        // the user closed the camera or album
        return null;
      }
    },
  };
}

/** WeChat Pay app payment through the WeChat SDK plugin; the signed fields come from the service. */
export function createWechatPayment(p: Pick<NativePlugins, 'wechat'>, appId: string): PaymentPort {
  // the SDK is registered at the first payment: never before the user has agreed to the privacy
  // policy (stores refuse apps whose SDKs start earlier), and only when it is needed
  let registered: Promise<void> | null = null;
  return {
    async pay(_provider, info) {
      try {
        registered ??= p.wechat.initialize({ appId }).catch((error: unknown) => {
          registered = null;
          throw error;
        });
        await registered;
        await p.wechat.sendPaymentRequest({
          partnerId: info.partnerid,
          prepayId: info.prepayid,
          nonceStr: info.noncestr,
          timeStamp: info.timestamp,
          package: info.package,
          sign: info.sign,
        });
        return { ok: true };
      } catch (error) {
        return { ok: false, errMsg: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}

export function createNativeDialer(open: (url: string) => void): DialerPort {
  return { call: (phoneNumber) => open(`tel:${phoneNumber}`) };
}

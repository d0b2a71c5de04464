// The shapes of the Capacitor plugins the native adapters use: only the calls we make, so tests
// can hand in stand-ins and the adapters never reach for a global.

export interface PreferencesPlugin {
  /**
   * Null means that nothing is stored under the key; the storage cache and the kept tickets both
   * rely on this.
   */
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  /**
   * Empties everything, device keys included, so the storage calls it only when no device key
   * lives in preferences.
   */
  clear(): Promise<void>;
  /**
   * Lets the storage fill its cache at start without knowing the plain keys beforehand.
   */
  keys(): Promise<{ keys: string[] }>;
}

/**
 * There is no call to list keys, so whoever uses this must know them: the storage is given its
 * `secureKeys` and reads them one by one. Keys are passed bare here, not in an options object as
 * in preferences.
 */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The handle arrives through a promise, so a listener can be removed only after its registration
 * has settled.
 */
export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface AppPlugin {
  addListener(event: 'backButton', handler: () => void): Promise<ListenerHandle>;
  /**
   * One event reports both directions: `isActive` is true on coming to the foreground and false on
   * leaving it.
   */
  addListener(
    event: 'appStateChange',
    handler: (state: { isActive: boolean }) => void,
  ): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
  getInfo(): Promise<{ version: string; build: string; name: string }>;
}

export interface DevicePlugin {
  getInfo(): Promise<{ platform: 'ios' | 'android' | 'web'; operatingSystem: string; osVersion: string }>;
}

export interface BrowserPlugin {
  open(options: {
    url: string;
    presentationStyle?: 'fullscreen' | 'popover';
    toolbarColor?: string;
  }): Promise<void>;
  addListener(event: 'browserFinished', handler: () => void): Promise<ListenerHandle>;
}

export interface GeolocationPlugin {
  getCurrentPosition(options?: { enableHighAccuracy?: boolean; timeout?: number }): Promise<{
    coords: { latitude: number; longitude: number };
  }>;
}

export interface CameraPlugin {
  getPhoto(options: {
    resultType: 'uri';
    /**
     * With 'PROMPT' the plugin asks the user for camera or album, and the `promptLabel` options
     * below are the texts of that sheet.
     */
    source: 'PROMPT';
    quality?: number;
    promptLabelHeader?: string;
    promptLabelCancel?: string;
    promptLabelPhoto?: string;
    promptLabelPicture?: string;
  }): Promise<{ webPath?: string; format: string }>;
}

export interface SplashScreenPlugin {
  hide(): Promise<void>;
}

export interface StatusBarPlugin {
  setBackgroundColor(options: { color: string }): Promise<void>;
  /**
   * The names describe the background: 'DARK' gives light text, 'LIGHT' gives dark text.
   */
  setStyle(options: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void>;
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
}

export interface WechatPlugin {
  /**
   * Has to succeed before the first payment request; the payment adapter puts it off until then.
   */
  initialize(options: { appId: string }): Promise<void>;
  sendPaymentRequest(options: {
    partnerId: string;
    prepayId: string;
    nonceStr: string;
    timeStamp: string;
    package: string;
    sign: string;
  }): Promise<void>;
}

/** One part of a multipart body as the native HTTP client takes it. */
export interface NativeFormEntry {
  type: 'base64File';
  key: string;
  /**
   * The file's content as base64 text, as `type` says, not a path to it.
   */
  value: string;
  fileName: string;
  contentType: string;
}

export interface NativeHttpOptions {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /**
   * An array holds the parts of a multipart body and belongs with `dataType` 'formData'; a string
   * is a body already written out.
   */
  data?: string | NativeFormEntry[];
  dataType?: 'formData';
  responseType: 'text';
  connectTimeout: number;
  readTimeout: number;
}

export interface NativeHttpResponse {
  status: number;
  /** Text, or the parsed value when the answer was JSON. */
  data: unknown;
}

export interface NativeHttpPlugin {
  request(options: NativeHttpOptions): Promise<NativeHttpResponse>;
}

/**
 * Adapters ask for just the members they use, such as `app` and `splashScreen` for the shell, so a
 * test can pass a small object.
 */
export interface NativePlugins {
  http: NativeHttpPlugin;
  preferences: PreferencesPlugin;
  secureStorage: SecureStoragePlugin;
  app: AppPlugin;
  device: DevicePlugin;
  browser: BrowserPlugin;
  geolocation: GeolocationPlugin;
  camera: CameraPlugin;
  splashScreen: SplashScreenPlugin;
  statusBar: StatusBarPlugin;
  wechat: WechatPlugin;
}

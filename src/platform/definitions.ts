// Ports: the phone facilities the app relies on. Pages and the request layer speak only to
// these interfaces; `web/`, `native/` and `fake/` hold the adapters.

import type { PlaceChooserPort } from './place-chooser/definitions';
export type { ChosenPlace, PlaceChooserPort } from './place-chooser/definitions';
import type { LocationPort } from './location/definitions';
import type { WebPagePort } from './web-page/definitions';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

/** Any HTTP answer, whatever its status code; the caller reads the body. */
export interface HttpAnswer {
  httpStatus: number;
  text: string;
}

export interface UploadRequest {
  url: string;
  /** Multipart field name of the file. */
  field: string;
  file: PickedImage;
  timeoutMs: number;
}

export interface HttpPort {
  /** Resolves with any answer; rejects on network failure or time-out. */
  request(req: HttpRequest): Promise<HttpAnswer>;
  upload(req: UploadRequest): Promise<HttpAnswer>;
  /** Whether the device has a network at all, as far as it knows; absent means it cannot tell. */
  online?(): boolean;
}

export interface StoragePort {
  /** Synchronous read; null when the key is absent. */
  getSync(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Removes every key but the device's own (the `deviceKeys` the port was made with): what a lost
   * login or a sign-out clears. The device's keys belong to the phone, not to a login.
   */
  clear(): Promise<void>;
}

export type ToastIcon = 'none' | 'success';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface UiPort {
  toast(options: ToastOptions): void;
  /** Resolves with true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  showLoading(title?: string): void;
  hideLoading(): void;
}

export interface SystemInfo {
  /** "android", "ios" or "web". */
  platform: 'android' | 'ios' | 'web';
  systemName: string;
  appVersionName: string;
  statusBarHeight: number;
}

export interface SystemPort {
  info(): SystemInfo;
  openBrowser(url: string): void;
  /** Hands an address to the phone's own handler of it: the store app for a store listing. */
  openOutside(url: string): void;
}

export interface PaymentOrderInfo {
  appid: string;
  noncestr: string;
  package: 'Sign=WXPay';
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

export type PaymentOutcome = { ok: true } | { ok: false; errMsg: string };

export interface PaymentOptions {
  /** When the order stops being payable (ms since the epoch, this clock): a cashier of our own counts down to it. */
  payBy?: number;
}

export interface PaymentPort {
  pay(provider: 'wxpay', orderInfo: PaymentOrderInfo, options?: PaymentOptions): Promise<PaymentOutcome>;
}

export interface DialerPort {
  call(phoneNumber: string): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface GeoPort {
  /** WGS 84; rejects when the position is refused or unavailable. */
  currentPosition(): Promise<Position>;
}

export interface PickedImage {
  name: string;
  type: string;
  data: Blob;
}

export interface ImagePickerPort {
  /** One picture from camera or album; null when the user gives up. */
  pick(): Promise<PickedImage | null>;
}

/** What the camera saw: the QR code's text, a reason it read none, or null when the user gave up. */
export type ScanResult = { text: string } | { error: string } | null;

/**
 * The app's two documents: the rider app, and the coach staff's scanner. The code decoder is
 * WebAssembly, which the rider app's policy does not run; the scanner's own document allows it.
 */
export type AppDocument = 'app' | 'scanner';

export interface ScannerPort {
  /** Whether this document reads codes itself (the scanner's does, the rider app's does not). */
  readonly readsHere: boolean;
  /** Reads one QR code with the camera; in a document that does not read codes, null. */
  scan(): Promise<ScanResult>;
  /** Opens the other document: the scanner from the rider app, the rider app from the scanner. */
  openDocument(document: AppDocument): void;
}

export type TimerHandle = number | { readonly id: number };

export interface ClockPort {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface ShellPort {
  /** The page address the app was opened at ("pages/x/y?id=1"), or null. */
  startAddress(): string | null;
  /** Shows the top page's address where the platform has one (the browser's address bar). */
  showAddress(address: string, depth: number): void;
  setDocumentTitle(title: string): void;
  /** The back action of the platform (browser back, Android back key). */
  onBack(handler: () => void): void;
  /** A page address opened from outside while the app runs (an address typed into the browser). */
  onOpenAddress(handler: (address: string) => void): void;
  onForeground(handler: () => void): void;
  onBackground(handler: () => void): void;
  /** Leaves the app (the back key on a quit page). */
  exit(): void;
  hideSplash(): void;
}

/** Records kept on the phone for use without a network, one entry per kind. */
export interface KeptRecords {
  /** Whose records they are (the logged-in user's id). */
  owner: string;
  /** When they were fetched (ms since the epoch). */
  savedAt: number;
  records: unknown[];
}

/** The user's paid e-tickets kept for showing offline: native storage on phones, IndexedDB on the web. */
export interface OfflineTicketsPort {
  save(entry: KeptRecords): Promise<void>;
  /** The kept entry, or null when there is none (or it cannot be read). */
  load(): Promise<KeptRecords | null>;
  clear(): Promise<void>;
}

export interface ScreenPort {
  /** Keeps the screen on (and bright) while a code is shown; resolves with the release, a no-op where the platform cannot. */
  keepAwake(): Promise<() => void>;
}

export interface LogPort {
  debug(line: string): void;
}

export interface Platform {
  http: HttpPort;
  storage: StoragePort;
  ui: UiPort;
  system: SystemPort;
  payment: PaymentPort;
  dialer: DialerPort;
  geo: GeoPort;
  imagePicker: ImagePickerPort;
  scanner: ScannerPort;
  clock: ClockPort;
  shell: ShellPort;
  log: LogPort;
  location: LocationPort;
  placeChooser: PlaceChooserPort;
  webPage: WebPagePort;
  offlineTickets: OfflineTicketsPort;
  screen: ScreenPort;
}

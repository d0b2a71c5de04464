// Fake adapters for tests: every call is recorded, and a test decides the answers.
import type {
  AppDocument,
  ClockPort,
  HttpAnswer,
  HttpRequest,
  KeptRecords,
  ModalOptions,
  PaymentOptions,
  PaymentOrderInfo,
  PaymentOutcome,
  PickedImage,
  ScanResult,
  Platform,
  Position,
  SystemInfo,
  TimerHandle,
  ToastOptions,
  UploadRequest,
} from '../definitions';
import { createFakeLocation, type FakeLocation } from '../location/fake';
import { createFakeWebPage, type FakeWebPage } from '../web-page/fake';
import { createFakePlaceChooser, type FakePlaceChooser } from '../place-chooser/fake';

/**
 * Built for uploads too, where `headers` and `json` stay empty.
 */
export interface RecordedRequest extends HttpRequest {
  /** Endpoint path after the service base, when the URL starts with it. */
  path: string;
  /** The body parsed back (JSON or form), for assertions. */
  json: Record<string, unknown>;
}

/**
 * 'fail' makes the call reject. 'hang' leaves a request pending forever, but an upload rejects on
 * it just as on 'fail'.
 */
type Responder = (req: RecordedRequest) => HttpAnswer | Promise<HttpAnswer> | 'fail' | 'hang';

/**
 * Time stands still between calls to `advance`, so even a timer of 0 ms waits for the next one.
 * Ids start at 1, which lets `advance` use -1 for "nothing due".
 */
export class FakeClock implements ClockPort {
  private time = 0;
  private seq = 1;
  /**
   * `every` is set by `setInterval` alone. An interval of 0 ms counts as having none, so it fires
   * once and is dropped instead of keeping `advance` looping at the same moment.
   */
  private timers = new Map<number, { at: number; fn: () => void; every?: number }>();

  constructor(start = Date.UTC(2026, 11, 22, 2, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.seq++;
    this.timers.set(id, { at: this.time + ms, fn });
    return id;
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.seq++;
    this.timers.set(id, { at: this.time + ms, fn, every: ms });
    return id;
  }
  /**
   * Takes either form of handle; an id that has already fired or was never given out is ignored.
   */
  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(typeof handle === 'number' ? handle : handle.id);
  }
  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }
  get pending(): number {
    // An interval counts as one until it is cleared, however often it has fired.
    return this.timers.size;
  }
  /** Moves time on, firing due timers in order. */
  advance(ms: number): void {
    // The end is fixed up front, and the timers are searched again after each callback, so one
    // added by a callback still fires in this call if it is due by then. An interval of 30 started
    // at 0 fires at 30, 60 and 90 under `advance(100)`; the clock then rests at 100 with the next
    // firing at 120.
    const end = this.time + ms;
    for (;;) {
      let nextId = -1;
      let nextAt = Infinity;
      for (const [id, timer] of this.timers) {
        // The strict comparison gives a tie to the timer that was added first, as a Map iterates
        // in insertion order.
        if (timer.at <= end && timer.at < nextAt) {
          nextAt = timer.at;
          nextId = id;
        }
      }
      if (nextId < 0) break;
      const timer = this.timers.get(nextId)!;
      // The callback must see its own due time in `now()`, and timers it sets count from there,
      // not from the end of the jump.
      this.time = timer.at;
      // Done before the callback runs, so `pending` read inside it no longer counts a fired
      // timeout, and an interval can clear itself for good.
      if (timer.every) timer.at += timer.every;
      else this.timers.delete(nextId);
      timer.fn();
    }
    this.time = end;
  }
}

export interface FakePlatform extends Platform {
  clock: FakeClock;
  requests: RecordedRequest[];
  uploads: UploadRequest[];
  toasts: ToastOptions[];
  modals: ModalOptions[];
  /**
   * `visible` is a flag, not a balance: after two shows, one hide makes it false. Compare `shown`
   * with `hidden` to check pairing.
   */
  loading: { shown: number; hidden: number; visible: boolean; titles: (string | undefined)[] };
  storageData: Map<string, string>;
  /** Keys `storage.clear()` leaves, as the app's wiring names them for the real ports. */
  deviceKeys: string[];
  payments: PaymentOrderInfo[];
  dialled: string[];
  opened: string[];
  addresses: string[];
  titles: string[];
  logs: string[];
  exits: number;
  /** What the HTTP port says of the network (tests set it false for a phone without one). */
  networkUp: boolean;
  /** Answers requests; the default answers an empty success envelope. */
  respond(responder: Responder): void;
  /** Answers requests to one endpoint path with an envelope. */
  answer(path: string, envelope: unknown): void;
  /** How the next modal is answered (true = confirm); default confirm. */
  modalAnswer: boolean;
  paymentOutcome: PaymentOutcome;
  position: Position | null;
  picked: PickedImage | null;
  /** What the next scan reads. */
  scanned: ScanResult;
  /** Whether this is the staff scanner's document (it reads codes); default yes. */
  readsCodes: boolean;
  /** The documents the scanner port was asked to open. */
  documentsOpened: AppDocument[];
  system: Platform['system'] & { infoValue: SystemInfo };
  backHandler?: () => void;
  openHandler?: (address: string) => void;
  settle(): Promise<void>;
  location: FakeLocation;
  placeChooser: FakePlaceChooser;
  webPage: FakeWebPage;
  /** The e-tickets kept offline. */
  keptTickets: KeptRecords | null;
  /** Screens kept awake and not yet released. */
  awake: number;
  paymentOptions: (PaymentOptions | undefined)[];
}

/**
 * An empty body or broken JSON gives {} instead of failing the request. The header is looked up in
 * lower case only, and a body not marked as JSON is read as a form, where the last of several
 * equal names wins.
 */
function parseBody(req: HttpRequest): Record<string, unknown> {
  if (!req.body) return {};
  const type = req.headers['content-type'] ?? '';
  try {
    if (type.includes('json')) return JSON.parse(req.body) as Record<string, unknown>;
    return Object.fromEntries(new URLSearchParams(req.body));
  } catch {
    return {};
  }
}

export function createFakePlatform(serviceBase = 'https://service.test/torvane/'): FakePlatform {
  const routes = new Map<string, unknown>();
  // Looks up `routes` on each call, so `answer` may be called at any time before the request it is
  // meant for.
  let responder: Responder = (req) => {
    if (routes.has(req.path)) return { httpStatus: 200, text: JSON.stringify(routes.get(req.path)) };
    return { httpStatus: 200, text: JSON.stringify({ status: 200, msg: '', datas: {} }) };
  };
  // The ports read their answers through `fake` when called, so a test can reassign fields such as
  // `position` or `picked` after creation.
  const fake: FakePlatform = {
    clock: new FakeClock(),
    requests: [],
    uploads: [],
    toasts: [],
    modals: [],
    loading: { shown: 0, hidden: 0, visible: false, titles: [] },
    storageData: new Map(),
    deviceKeys: [],
    payments: [],
    paymentOptions: [],
    keptTickets: null,
    awake: 0,
    dialled: [],
    opened: [],
    addresses: [],
    titles: [],
    logs: [],
    exits: 0,
    networkUp: true,
    modalAnswer: true,
    paymentOutcome: { ok: true },
    position: { latitude: 23.05, longitude: 112.47 },
    picked: null,
    scanned: null,
    readsCodes: true,
    documentsOpened: [],
    respond(next) {
      // Replaces the default responder whole: paths set with `answer` are no longer looked at
      // afterwards.
      responder = next;
    },
    answer(path, envelope) {
      routes.set(path, envelope);
    },
    http: {
      async request(req) {
        const recorded: RecordedRequest = {
          ...req,
          path: req.url.startsWith(serviceBase) ? req.url.slice(serviceBase.length) : req.url,
          json: parseBody(req),
        };
        // Recorded before the responder is awaited, so a request that fails or hangs is still seen
        // by the test.
        fake.requests.push(recorded);
        const result = await responder(recorded);
        if (result === 'fail') throw new Error('network failure');
        if (result === 'hang') return new Promise<HttpAnswer>(() => {});
        return result;
      },
      async upload(req) {
        fake.uploads.push(req);
        // Goes to the same responder as requests, so `answer` works for an upload's path as well,
        // but it is kept in `uploads` and not in `requests`.
        const recorded: RecordedRequest = {
          method: 'POST',
          url: req.url,
          headers: {},
          timeoutMs: req.timeoutMs,
          path: req.url.startsWith(serviceBase) ? req.url.slice(serviceBase.length) : req.url,
          json: {},
        };
        const result = await responder(recorded);
        if (result === 'fail' || result === 'hang') throw new Error('network failure');
        return result;
      },
      online: () => fake.networkUp,
    },
    storage: {
      // Only a missing key reads as null; a stored empty string comes back as it is.
      getSync: (key) => fake.storageData.get(key) ?? null,
      set: async (key, value) => void fake.storageData.set(key, value),
      remove: async (key) => void fake.storageData.delete(key),
      clear: async () => {
        for (const key of [...fake.storageData.keys()])
          if (!fake.deviceKeys.includes(key)) fake.storageData.delete(key);
      },
    },
    ui: {
      toast: (options) => void fake.toasts.push(options),
      modal: (options) => {
        fake.modals.push(options);
        // The answer isn't used up: it holds for each later modal until the test changes it.
        return Promise.resolve(fake.modalAnswer);
      },
      showLoading: (title) => {
        fake.loading.shown++;
        fake.loading.visible = true;
        fake.loading.titles.push(title);
      },
      hideLoading: () => {
        fake.loading.hidden++;
        fake.loading.visible = false;
      },
    },
    system: {
      infoValue: { platform: 'web', systemName: 'web', appVersionName: '144', statusBarHeight: 0 },
      info: () => fake.system.infoValue,
      openBrowser: (url) => void fake.opened.push(url),
      openOutside: (url) => void fake.opened.push(url),
    },
    payment: {
      pay: async (_provider, orderInfo, options) => {
        // Pushed together with the options, even undefined ones, so equal indexes in both arrays
        // belong to the same payment.
        fake.payments.push(orderInfo);
        fake.paymentOptions.push(options);
        return fake.paymentOutcome;
      },
    },
    dialer: { call: (phone) => void fake.dialled.push(phone) },
    geo: {
      // A null `position` stands for a refusal and rejects.
      currentPosition: () =>
        fake.position ? Promise.resolve(fake.position) : Promise.reject(new Error('position refused')),
    },
    imagePicker: { pick: async () => fake.picked },
    scanner: {
      // A getter, so a change of `readsCodes` after creation takes effect.
      get readsHere() {
        return fake.readsCodes;
      },
      scan: async () => fake.scanned,
      openDocument: (document) => void fake.documentsOpened.push(document),
    },
    shell: {
      startAddress: () => null,
      showAddress: (address) => void fake.addresses.push(address),
      setDocumentTitle: (title) => void fake.titles.push(title),
      onBack: (handler) => {
        // Keeps only the latest handler; a test calls `backHandler` itself to play the back
        // button.
        fake.backHandler = handler;
      },
      onOpenAddress: (handler) => {
        fake.openHandler = handler;
      },
      onForeground: () => {},
      onBackground: () => {},
      exit: () => {
        fake.exits++;
      },
      hideSplash: () => {},
    },
    log: { debug: (line) => void fake.logs.push(line) },
    location: createFakeLocation(),
    placeChooser: createFakePlaceChooser(),
    webPage: createFakeWebPage(),
    offlineTickets: {
      // Cloned here and again on load, so changing an object saved or loaded earlier can't alter
      // the kept records.
      save: async (entry) => void (fake.keptTickets = structuredClone(entry)),
      load: async () => (fake.keptTickets ? structuredClone(fake.keptTickets) : null),
      clear: async () => void (fake.keptTickets = null),
    },
    screen: {
      keepAwake: async () => {
        fake.awake++;
        let released = false;
        return () => {
          // Releasing twice counts once: with two screens awake, calling one release twice leaves
          // `awake` at 1, not 0.
          if (!released) fake.awake--;
          released = true;
        };
      },
    },
    /** Lets pending promise callbacks (answers, modals) run. */
    async settle() {
      // Uses the real `setTimeout`, not the fake clock, so no fake time passes and no fake timer
      // fires. Each of the ten turns drains the promise callbacks queued by then.
      for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
  return fake;
}

import type { Platform } from '@/platform/definitions';
import type { AppState } from './appState';
import { StorageKeys } from './appState';
import type { LoginData, RequestBody, ServiceRequest, ServiceResponse } from './contract';
import type { Endpoint, Operation } from './endpoint';

/** The part of navigation the request layer needs. */
export interface RequestNavigation {
  push(address: string): void;
  switchTab(address: string): void;
  relaunch(address: string): void;
}

export interface SaveRequest<T = unknown> {
  url: string;
  data?: RequestBody;
  /** Receives the save's `data` when it carries one, else the whole envelope. */
  success?: (answer: T) => void;
}

export interface LoginRequest {
  url: string;
  data?: RequestBody;
  success?: (datas: LoginData) => void;
}

/** How a call ended: its answer was handed over, the service refused it, or it never got through. */
export type CallOutcome = 'answered' | 'refused' | 'failed';

export interface CallOptions {
  /** Reads a refusal (a status other than the good one) 2 s after its toast, for pages that show it. */
  afterRefusal?: (refusal: ServiceResponse) => void;
  /**
   * Runs once when the call has ended, however it ended (after `onAnswer` or `afterRefusal`), so a
   * page can tell "still loading" from "failed" and end a busy state.
   */
  settled?: (outcome: CallOutcome) => void;
}

export interface RequestLayer {
  /**
   * Sends `body` to an endpoint of a table through the endpoint's operation and hands
   * `onAnswer` the decoded answer. A malformed answer is a failure: a toast, no callback.
   * Without `onAnswer` the operation behaves as it does without a callback.
   */
  call<Body extends RequestBody, Answer>(
    endpoint: Endpoint<Body, Answer>,
    body: Body,
    onAnswer?: (answer: Answer) => void,
    options?: CallOptions,
  ): void;
  getData<T = unknown>(request: ServiceRequest<T>): void;
  publicSave<T = unknown>(request: SaveRequest<T>): void;
  formData<T = unknown>(request: ServiceRequest<T>): void;
  login(request: LoginRequest): void;
  logout(): void;
  /** Ends the login on the service too, quietly: a sign-out neither waits for it nor shows it. */
  endSession(): void;
}

export const FAILURE_TEXT = '请求失败，请稍后再试';
/** The failure toast when the device knows it has no network. */
export const OFFLINE_TEXT = '网络不可用，请稍后重试';
export const LOGIN_FAILURE_TEXT = '登录失败，请稍后再试';
export const LOADING_TEXT = '加载中';
const LOGIN_PAGE = '/pages/login/login';
const HOME_TAB = '/pages/index/index';
const SOURCE = 'src/store/request.ts';
const SESSION_END = 'app/user/logout';

type Answer = { kind: 'answer'; envelope: ServiceResponse } | { kind: 'failure'; reason: string };

/** Reads an HTTP body as an envelope; anything without a numeric `status` is a failure. */
export function readEnvelope(text: string): ServiceResponse | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  if (typeof record.status !== 'number' || !Number.isFinite(record.status)) return null;
  return {
    ...record,
    status: record.status,
    msg: typeof record.msg === 'string' ? record.msg : '',
  } as ServiceResponse;
}

function isNonEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

export function formEncode(data: RequestBody): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    params.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

export interface RequestLayerDeps {
  state: AppState;
  platform: Pick<Platform, 'http' | 'storage' | 'ui' | 'clock' | 'log'>;
  nav: RequestNavigation;
  timeoutMs: number;
}

export function createRequestLayer(deps: RequestLayerDeps): RequestLayer {
  const { state, nav, timeoutMs } = deps;
  const { http, storage, ui, clock, log } = deps.platform;

  const debug = (line: string) => log.debug(`${line} (${SOURCE})`);

  async function post(url: string, body: string, headers: Record<string, string>): Promise<Answer> {
    try {
      const answer = await http.request({
        method: 'POST',
        url: state.baseUrl + url,
        headers,
        body,
        timeoutMs,
      });
      const envelope = readEnvelope(answer.text);
      if (!envelope) return { kind: 'failure', reason: `unreadable answer, HTTP ${answer.httpStatus}` };
      return { kind: 'answer', envelope };
    } catch (error) {
      return { kind: 'failure', reason: error instanceof Error ? error.message : 'network failure' };
    }
  }

  function tokenHeaders(contentType: string): Record<string, string> {
    return { 'content-type': contentType, 'ticket-token': state.token, userId: state.userId };
  }

  /** Runs a page callback; a page that trips over a malformed answer must not take the app down. */
  function deliver(url: string, callback: () => void): boolean {
    try {
      callback();
      return true;
    } catch (error) {
      debug(`callback of ${url} failed: ${error instanceof Error ? error.message : String(error)}`);
      ui.toast({ title: FAILURE_TEXT, icon: 'none', duration: 3000 });
      return false;
    }
  }

  function toast(title: string, duration: number) {
    ui.toast({ title, icon: 'none', duration });
  }

  function clearLogin(fields: ReadonlyArray<'username' | 'token' | 'grade' | 'prompt' | 'userId'>) {
    void storage.clear();
    for (const field of fields) state[field] = '';
  }

  function lostLogin(envelope: ServiceResponse, fields: Parameters<typeof clearLogin>[0]) {
    clearLogin(fields);
    toast(envelope.msg, 3000);
    nav.push(LOGIN_PAGE);
  }

  function restoreLogin() {
    let text: string | null = null;
    try {
      text = storage.getSync(StorageKeys.login);
    } catch {
      return;
    }
    if (!text) return;
    try {
      const saved = JSON.parse(text) as Partial<LoginData> | null;
      if (!saved || typeof saved !== 'object') return;
      state.token = String(saved.token ?? '');
      state.userId = String(saved.id ?? '');
      state.username = String(saved.name ?? '');
    } catch {
      // an unreadable persisted login is ignored; the fields stay as they are
    }
  }

  /**
   * Who hears a good answer: the page's callback, as the operation hands it over. Gives false
   * when the answer could not be handed over (the failure is shown already).
   */
  interface Receiver {
    answer(envelope: ServiceResponse, operation: Operation): boolean;
    /** Reads a refusal once its toast has been seen. */
    refused?: (envelope: ServiceResponse) => void;
  }

  /** Gives false when the good answer could not be handed over (the failure is shown already). */
  type Reaction = (envelope: ServiceResponse, receiver: Receiver | undefined) => boolean | void;

  /** What sets one operation apart; everything else is the one skeleton in `run`. */
  interface OperationRule {
    encode(data: RequestBody): string;
    headers(): Record<string, string>;
    /** The overlay's text; the form post shows the overlay without one. */
    loadingText?: string;
    failureText: string;
    /** Reads the persisted login before sending, so the request carries its token. */
    restoresLogin?: boolean;
    /** The good answer (status 200). */
    ok: Reaction;
    /** Statuses with a reaction of their own; any other shows its `msg` for `refusalMs`. */
    special?: Partial<Record<number, Reaction>>;
    refusalMs: number;
  }

  const json = (data: RequestBody) => JSON.stringify(data);
  const withToken = (contentType: string) => () => tokenHeaders(contentType);
  const endsLogin =
    (fields: Parameters<typeof clearLogin>[0]): Reaction =>
    (envelope) =>
      lostLogin(envelope, fields);

  const rules: Record<Operation, OperationRule> = {
    getData: {
      encode: json,
      headers: withToken('application/json'),
      loadingText: LOADING_TEXT,
      failureText: FAILURE_TEXT,
      restoresLogin: true,
      ok: (envelope, receiver) => {
        state.publicData = envelope;
        return receiver?.answer(envelope, 'getData');
      },
      special: {
        600: endsLogin(['username', 'token', 'grade', 'prompt', 'userId']),
        601: endsLogin(['username', 'token', 'grade', 'prompt', 'userId']),
      },
      refusalMs: 2000,
    },
    publicSave: {
      encode: json,
      headers: withToken('application/json'),
      loadingText: LOADING_TEXT,
      failureText: FAILURE_TEXT,
      ok: (envelope, receiver) => {
        if (receiver && !receiver.answer(envelope, 'publicSave')) return false;
        toast(envelope.msg, 3000);
      },
      special: { 600: endsLogin(['username', 'token']), 601: endsLogin(['username', 'token']) },
      refusalMs: 3000,
    },
    formData: {
      encode: formEncode,
      headers: withToken('application/x-www-form-urlencoded'),
      failureText: FAILURE_TEXT,
      ok: (envelope, receiver) => {
        if (receiver) return receiver.answer(envelope, 'formData');
        toast(envelope.msg, 3000);
      },
      special: {
        403: (envelope, receiver) => {
          if (!receiver) toast(envelope.msg, 3000);
          nav.push(LOGIN_PAGE);
          state.hasLogin = false;
        },
      },
      refusalMs: 3000,
    },
    login: {
      encode: json,
      headers: () => ({ 'content-type': 'application/json' }),
      loadingText: LOADING_TEXT,
      failureText: LOGIN_FAILURE_TEXT,
      ok: (envelope, receiver) => {
        const datas = envelope.datas as LoginData | undefined;
        if (!datas || typeof datas !== 'object') {
          toast(LOGIN_FAILURE_TEXT, 3000);
          return false;
        }
        state.hasLogin = true;
        state.token = String(datas.token ?? '');
        state.username = String(datas.name ?? '');
        state.userId = String(datas.id ?? '');
        const record = datas.integralRecord;
        state.grade = record?.grade === undefined || record.grade === null ? '' : String(record.grade);
        state.prompt = typeof datas.prompt === 'string' ? datas.prompt : String(datas.prompt ?? '');
        const factor = Number(record?.discountList?.[0]?.discount);
        // a login answer without a level keeps the factor it has: no discount is safer than a wrong one
        if (Number.isFinite(factor) && factor > 0) state.discount = factor;
        void storage.set(StorageKeys.login, JSON.stringify(datas));
        state.codefinst = true;
        const handed = receiver?.answer(envelope, 'login');
        nav.switchTab(HOME_TAB);
        return handed;
      },
      refusalMs: 3000,
    },
  };

  /** The one skeleton of every operation: overlay, post, read, then the operation's reaction. */
  function run(
    operation: Operation,
    url: string,
    data: RequestBody | undefined,
    receiver?: Receiver,
    settled?: (outcome: CallOutcome) => void,
  ) {
    const rule = rules[operation];
    const label = operation === 'login' ? 'login' : `${operation} ${url}`;
    if (rule.restoresLogin) restoreLogin();
    if (rule.loadingText === undefined) ui.showLoading();
    else ui.showLoading(rule.loadingText);
    const settle = (outcome: CallOutcome) => {
      if (settled) deliver(url, () => settled(outcome));
    };
    void post(url, rule.encode(data ?? {}), rule.headers()).then((answer) => {
      ui.hideLoading();
      if (answer.kind === 'failure') {
        debug(`${label} failed: ${answer.reason}`);
        toast(http.online?.() === false ? OFFLINE_TEXT : rule.failureText, 3000);
        return settle('failed');
      }
      const { envelope } = answer;
      debug(`${label} answered ${envelope.status}`);
      if (envelope.status === 200) {
        const handed = rule.ok(envelope, receiver);
        return settle(handed === false ? 'failed' : 'answered');
      }
      if (envelope.status === 606) return settle('refused');
      const special = rule.special?.[envelope.status];
      if (special) {
        special(envelope, receiver);
        return settle('refused');
      }
      toast(envelope.msg, rule.refusalMs);
      const refused = receiver?.refused;
      if (!refused) return settle('refused');
      clock.setTimeout(() => {
        deliver(url, () => refused(envelope));
        settle('refused');
      }, 2000);
    });
  }

  /** A page callback of the untyped operations, handed what it always got. */
  function legacyReceiver<A>(url: string, success: ((answer: A) => void) | undefined): Receiver | undefined {
    if (!success) return undefined;
    return {
      answer: (envelope, operation) => {
        let payload: unknown = envelope;
        if (operation === 'publicSave') payload = isNonEmpty(envelope.data) ? envelope.data : envelope;
        else if (operation === 'login') payload = envelope.datas;
        return deliver(url, () => success(payload as A));
      },
      // the ticket order screens read the refusal themselves once the toast has been seen
      refused: url === 'ddOrderInfo/save' ? (envelope) => success(envelope as unknown as A) : undefined,
    };
  }

  function getData<T = unknown>(request: ServiceRequest<T>) {
    run('getData', request.url, request.data, legacyReceiver(request.url, request.success));
  }

  function publicSave<T = unknown>(request: SaveRequest<T>) {
    const receiver = legacyReceiver(request.url, request.success);
    // only the order screens of getData read refusals
    run('publicSave', request.url, request.data, receiver && { answer: receiver.answer });
  }

  function formData<T = unknown>(request: ServiceRequest<T>) {
    const receiver = legacyReceiver(request.url, request.success);
    run('formData', request.url, request.data, receiver && { answer: receiver.answer });
  }

  function login(request: LoginRequest) {
    const receiver = legacyReceiver(request.url, request.success);
    run('login', request.url, request.data, receiver && { answer: receiver.answer });
  }

  function call<Body extends RequestBody, Answer>(
    target: Endpoint<Body, Answer>,
    body: Body,
    onAnswer?: (answer: Answer) => void,
    options: CallOptions = {},
  ) {
    const receiver: Receiver | undefined = onAnswer && {
      answer: (envelope, operation) => {
        const raw = operation === 'publicSave' && isNonEmpty(envelope.data) ? envelope.data : envelope.datas;
        const value = target.decode(raw, envelope);
        if (value === null) {
          debug(`${operation} ${target.path}: malformed answer`);
          toast(FAILURE_TEXT, 3000);
          return false;
        }
        return deliver(target.path, () => onAnswer(value));
      },
      refused: options.afterRefusal,
    };
    run(target.operation, target.path, body, receiver, options.settled);
  }

  function logout() {
    void ui.modal({ title: '提示', content: '确定要退出吗', showCancel: true }).then((confirmed) => {
      if (!confirmed) return;
      state.hasLogin = false;
      nav.relaunch(LOGIN_PAGE);
      ui.toast({ title: '退出成功', icon: 'success', duration: 3000 });
    });
  }

  function endSession() {
    if (!state.token) return;
    const request = {
      method: 'POST' as const,
      url: state.baseUrl + SESSION_END,
      headers: tokenHeaders('application/json'),
      body: '{}',
      timeoutMs,
    };
    void http.request(request).catch(() => debug('sign-out not confirmed by the service'));
  }

  return { call, getData, publicSave, formData, login, logout, endSession };
}

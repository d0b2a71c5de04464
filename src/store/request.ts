import type { Platform } from '@/platform/definitions';
import type { AppState } from './appState';
import { StorageKeys } from './appState';
import type { LoginData, RequestBody, ServiceRequest, ServiceResponse } from './contract';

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

export interface RequestLayer {
  getData<T = unknown>(request: ServiceRequest<T>): void;
  publicSave<T = unknown>(request: SaveRequest<T>): void;
  formData<T = unknown>(request: ServiceRequest<T>): void;
  login(request: LoginRequest): void;
  logout(): void;
  /** Ends the login on the service too, quietly: a sign-out neither waits for it nor shows it. */
  endSession(): void;
}

export const FAILURE_TEXT = '请求失败，请稍后再试';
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

  function getData<T = unknown>(request: ServiceRequest<T>) {
    restoreLogin();
    ui.showLoading(LOADING_TEXT);
    const body = JSON.stringify(request.data ?? {});
    void post(request.url, body, tokenHeaders('application/json')).then((answer) => {
      ui.hideLoading();
      if (answer.kind === 'failure') {
        debug(`getData ${request.url} failed: ${answer.reason}`);
        toast(FAILURE_TEXT, 3000);
        return;
      }
      const envelope = answer.envelope as ServiceResponse<T>;
      debug(`getData ${request.url} answered ${envelope.status}`);
      switch (envelope.status) {
        case 200:
          state.publicData = envelope;
          if (request.success) deliver(request.url, () => request.success!(envelope));
          return;
        case 600:
        case 601:
          lostLogin(envelope, ['username', 'token', 'grade', 'prompt', 'userId']);
          return;
        case 606:
          return;
        default:
          toast(envelope.msg, 2000);
          // the ticket order screens read the refusal themselves once the toast has been seen
          if (request.url === 'ddOrderInfo/save' && request.success) {
            clock.setTimeout(() => deliver(request.url, () => request.success!(envelope)), 2000);
          }
      }
    });
  }

  function publicSave<T = unknown>(request: SaveRequest<T>) {
    ui.showLoading(LOADING_TEXT);
    const body = JSON.stringify(request.data ?? {});
    void post(request.url, body, tokenHeaders('application/json')).then((answer) => {
      ui.hideLoading();
      if (answer.kind === 'failure') {
        debug(`publicSave ${request.url} failed: ${answer.reason}`);
        toast(FAILURE_TEXT, 3000);
        return;
      }
      const envelope = answer.envelope;
      debug(`publicSave ${request.url} answered ${envelope.status}`);
      switch (envelope.status) {
        case 200:
          if (request.success) {
            const payload = (isNonEmpty(envelope.data) ? envelope.data : envelope) as T;
            if (!deliver(request.url, () => request.success!(payload))) return;
          }
          toast(envelope.msg, 3000);
          return;
        case 600:
        case 601:
          lostLogin(envelope, ['username', 'token']);
          return;
        case 606:
          return;
        default:
          toast(envelope.msg, 3000);
      }
    });
  }

  function formData<T = unknown>(request: ServiceRequest<T>) {
    ui.showLoading();
    const body = formEncode(request.data ?? {});
    void post(request.url, body, tokenHeaders('application/x-www-form-urlencoded')).then((answer) => {
      ui.hideLoading();
      if (answer.kind === 'failure') {
        debug(`formData ${request.url} failed: ${answer.reason}`);
        toast(FAILURE_TEXT, 3000);
        return;
      }
      const envelope = answer.envelope as ServiceResponse<T>;
      debug(`formData ${request.url} answered ${envelope.status}`);
      switch (envelope.status) {
        case 200:
          if (request.success) deliver(request.url, () => request.success!(envelope));
          else toast(envelope.msg, 3000);
          return;
        case 403:
          if (!request.success) toast(envelope.msg, 3000);
          nav.push(LOGIN_PAGE);
          state.hasLogin = false;
          return;
        case 606:
          return;
        default:
          toast(envelope.msg, 3000);
      }
    });
  }

  function login(request: LoginRequest) {
    ui.showLoading(LOADING_TEXT);
    const body = JSON.stringify(request.data ?? {});
    void post(request.url, body, { 'content-type': 'application/json' }).then((answer) => {
      ui.hideLoading();
      if (answer.kind === 'failure') {
        debug(`login failed: ${answer.reason}`);
        toast(LOGIN_FAILURE_TEXT, 3000);
        return;
      }
      const envelope = answer.envelope;
      debug(`login answered ${envelope.status}`);
      if (envelope.status === 606) return;
      const datas = envelope.datas as LoginData | undefined;
      if (envelope.status !== 200 || !datas || typeof datas !== 'object') {
        toast(envelope.status === 200 ? LOGIN_FAILURE_TEXT : envelope.msg, 3000);
        return;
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
      if (request.success) deliver(request.url, () => request.success!(datas));
      nav.switchTab(HOME_TAB);
    });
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

  return { getData, publicSave, formData, login, logout, endSession };
}

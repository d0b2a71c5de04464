import type { Platform } from '@/platform/definitions';
import type { AppState } from './appState';
import type { LoginData, RequestBody, ServiceRequest, ServiceResponse } from '@contract/envelope';
import type { Endpoint } from './endpoint';
import { hasContent } from './envelope';
import { createFeedback, FAILURE_TEXT } from './feedback';
import { createOperationRules, LOGIN_PAGE, type Receiver, type RequestNavigation } from './operationRules';
import { createOperationRunner, type CallOutcome } from './runOperation';
import { createSession } from './session';

// The request layer pages see: the typed call of an endpoint, and the four operations as they
// always were. The envelope reading, the login, the operations' rules and their one skeleton
// live in the files beside this one.

export { formEncode, readEnvelope } from './envelope';
export { FAILURE_TEXT, LOADING_TEXT, LOGIN_FAILURE_TEXT, OFFLINE_TEXT } from './feedback';
export type { RequestNavigation } from './operationRules';
export type { CallOutcome } from './runOperation';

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
  /** Reads the persisted login back into the state, as `getData` does before it sends. */
  restoreLogin(): void;
}

const SESSION_END = 'app/user/logout';

export interface RequestLayerDeps {
  state: AppState;
  platform: Pick<Platform, 'http' | 'storage' | 'ui' | 'clock' | 'log'>;
  nav: RequestNavigation;
  timeoutMs: number;
}

export function createRequestLayer(deps: RequestLayerDeps): RequestLayer {
  const { state, nav, timeoutMs } = deps;
  const { http, storage, ui, clock, log } = deps.platform;
  const feedback = createFeedback(ui, log);
  const { debug, toast, deliver } = feedback;
  const session = createSession(state, storage);
  const run = createOperationRunner({
    state,
    platform: { http, ui, clock },
    timeoutMs,
    rules: createOperationRules({ state, session, nav, feedback }),
    feedback,
    restoreLogin: () => session.restore(),
  });

  /** A page callback of the untyped operations, handed what it always got. */
  function legacyReceiver<A>(url: string, success: ((answer: A) => void) | undefined): Receiver | undefined {
    if (!success) return undefined;
    return {
      answer: (envelope, operation) => {
        let payload: unknown = envelope;
        if (operation === 'publicSave') payload = hasContent(envelope.data) ? envelope.data : envelope;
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
        const raw = operation === 'publicSave' && hasContent(envelope.data) ? envelope.data : envelope.datas;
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
      headers: session.headers('application/json'),
      body: '{}',
      timeoutMs,
    };
    void http.request(request).catch(() => debug('sign-out not confirmed by the service'));
  }

  const restoreLogin = () => session.restore();

  return { call, getData, publicSave, formData, login, logout, endSession, restoreLogin };
}

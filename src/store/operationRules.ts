import type { AppState } from './appState';
import type { RequestBody, ServiceResponse } from '@contract/envelope';
import type { Operation } from './endpoint';
import { formEncode, json } from './envelope';
import { FAILURE_TEXT, LOADING_TEXT, LOGIN_FAILURE_TEXT, type Feedback } from './feedback';
import type { LoginField, Session } from './session';

// What sets the four operations apart: body, headers, texts, and how each answer is taken.

export const LOGIN_PAGE = '/pages/login/login';
const HOME_TAB = '/pages/index/index';

/** The part of navigation the request layer needs. */
export interface RequestNavigation {
  push(address: string): void;
  switchTab(address: string): void;
  relaunch(address: string): void;
}

/**
 * Who hears a good answer: the page's callback, as the operation hands it over. Gives false
 * when the answer could not be handed over (the failure is shown already).
 */
export interface Receiver {
  answer(envelope: ServiceResponse, operation: Operation): boolean;
  /** Reads a refusal once its toast has been seen. */
  refused?: (envelope: ServiceResponse) => void;
}

/** Gives false when the good answer could not be handed over (the failure is shown already). */
export type Reaction = (envelope: ServiceResponse, receiver: Receiver | undefined) => boolean | void;

/** What sets one operation apart; everything else is the one skeleton of the runner. */
export interface OperationRule {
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

export interface OperationRuleDeps {
  state: AppState;
  session: Session;
  nav: RequestNavigation;
  feedback: Feedback;
}

const EVERY_LOGIN_FIELD: readonly LoginField[] = ['username', 'token', 'grade', 'prompt', 'userId'];

export function createOperationRules(deps: OperationRuleDeps): Record<Operation, OperationRule> {
  const { state, session, nav } = deps;
  const { toast } = deps.feedback;
  const withToken = (contentType: string) => () => session.headers(contentType);
  const endsLogin =
    (fields: readonly LoginField[]): Reaction =>
    (envelope) => {
      session.clear(fields);
      toast(envelope.msg, 3000);
      nav.push(LOGIN_PAGE);
    };

  return {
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
      special: { 600: endsLogin(EVERY_LOGIN_FIELD), 601: endsLogin(EVERY_LOGIN_FIELD) },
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
      // the phone's device token rides along, so failures from elsewhere do not slow it down
      encode: (data) => json(session.withDevice(data)),
      headers: () => ({ 'content-type': 'application/json' }),
      loadingText: LOADING_TEXT,
      failureText: LOGIN_FAILURE_TEXT,
      ok: (envelope, receiver) => {
        if (!session.adopt(envelope.datas)) {
          toast(LOGIN_FAILURE_TEXT, 3000);
          return false;
        }
        const handed = receiver?.answer(envelope, 'login');
        nav.switchTab(HOME_TAB);
        return handed;
      },
      refusalMs: 3000,
    },
  };
}

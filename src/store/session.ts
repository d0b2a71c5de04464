import type { Platform } from '@/platform/definitions';
import type { AppState } from './appState';
import { StorageKeys } from './appState';
import type { LoginData, RequestBody } from '@contract/envelope';

/** The login fields of the app state that a lost login empties. */
export type LoginField = 'username' | 'token' | 'grade' | 'prompt' | 'userId';

/** The login as the request layer keeps it: in the app state, persisted in storage. */
export interface Session {
  /** The headers of a call that carries the login. */
  headers(contentType: string): Record<string, string>;
  /** Forgets the persisted login and empties `fields`. */
  clear(fields: readonly LoginField[]): void;
  /** Reads the persisted login back into the state, so the next request carries its token. */
  restore(): void;
  /** Takes a login answer's `datas`; false when it is not a login. */
  adopt(datas: unknown): boolean;
  /** A login's body with this phone's device token, when the service gave it one. */
  withDevice(body: RequestBody): RequestBody;
}

export function createSession(state: AppState, storage: Platform['storage']): Session {
  return {
    headers: (contentType) => ({
      'content-type': contentType,
      'ticket-token': state.token,
      userId: state.userId,
    }),

    clear(fields) {
      void storage.clear();
      for (const field of fields) state[field] = '';
    },

    restore() {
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
    },

    adopt(answer) {
      if (!answer || typeof answer !== 'object') return false;
      const datas = answer as LoginData;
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
      // kept apart from the login, under a key that a lost login and a sign-out leave
      if (typeof datas.deviceToken === 'string' && datas.deviceToken !== '')
        void storage.set(StorageKeys.device, datas.deviceToken);
      state.codefinst = true;
      return true;
    },

    withDevice(body) {
      let device: string | null = null;
      try {
        device = storage.getSync(StorageKeys.device);
      } catch {
        // unreadable storage: the login goes without it, as from a new phone
      }
      return device ? { ...body, deviceToken: device } : body;
    },
  };
}

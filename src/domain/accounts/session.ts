// Ending the login on this phone: the fields of the state, and (for a reset) the stored login.
import type { StoragePort } from '@/platform/definitions';
import { StorageKeys, type AppState } from '@/store/appState';

/** Empties the login fields; the price factor stays, as at a sign-out. */
export function clearLoginFields(app: AppState): void {
  app.username = '';
  app.userId = '';
  app.token = '';
  app.grade = '';
  app.prompt = '';
}

/**
 * After a password reset of the account logged in here: the service has ended its sessions, so
 * the stored login is dead and must not greet the next start with "登录已失效".
 */
export function forgetResetLogin(app: AppState, storage: StoragePort, resetPhone: string): void {
  if (app.username === '' || app.username.trim() !== resetPhone.trim()) return;
  clearLoginFields(app);
  void storage.remove(StorageKeys.login);
}

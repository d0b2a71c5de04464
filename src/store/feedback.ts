import type { Platform } from '@/platform/definitions';

export const FAILURE_TEXT = '请求失败，请稍后再试';
/** The failure toast when the device knows it has no network. */
export const OFFLINE_TEXT = '网络不可用，请稍后重试';
export const LOGIN_FAILURE_TEXT = '登录失败，请稍后再试';
export const LOADING_TEXT = '加载中';

const SOURCE = 'src/store/request.ts';

/** What the request layer tells the user and the debug log. */
export interface Feedback {
  debug(line: string): void;
  toast(title: string, duration: number): void;
  /** Runs a page callback; a page that trips over a malformed answer must not take the app down. */
  deliver(url: string, callback: () => void): boolean;
}

export function createFeedback(ui: Platform['ui'], log: Platform['log']): Feedback {
  const debug = (line: string) => log.debug(`${line} (${SOURCE})`);
  const toast = (title: string, duration: number) => ui.toast({ title, icon: 'none', duration });
  return {
    debug,
    toast,
    deliver(url, callback) {
      try {
        callback();
        return true;
      } catch (error) {
        debug(`callback of ${url} failed: ${error instanceof Error ? error.message : String(error)}`);
        toast(FAILURE_TEXT, 3000);
        return false;
      }
    },
  };
}

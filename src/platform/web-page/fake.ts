/*
 * A web page port for tests that opens nothing: it records addresses in `opened`, answers
 * checkFrame from a field the test may change, and keeps openBrowserView pending until close().
 */
import type { FrameCheck, WebPagePort } from './definitions';

export interface FakeWebPage extends WebPagePort {
  shows: 'browser' | 'frame';
  frameCheck: FrameCheck;
  opened: string[];
  /** Closes the in-app browser view the page opened last. */
  close(): void;
}

export function createFakeWebPage(): FakeWebPage {
  let closeLast: (() => void) | null = null;
  const fake: FakeWebPage = {
    shows: 'frame',
    frameCheck: 'ok',
    opened: [],
    openBrowserView(url) {
      fake.opened.push(url);
      return new Promise((resolve) => {
        // A second open replaces this resolver, leaving the earlier promise pending.
        closeLast = resolve;
      });
    },
    checkFrame: async () => fake.frameCheck,
    frameSandbox: () => 'allow-scripts allow-forms allow-popups allow-same-origin',
    close() {
      closeLast?.();
      closeLast = null;
    },
  };
  return fake;
}

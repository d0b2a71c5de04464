// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { showStartFailure } from './entry';

describe('a start that fails', () => {
  it.each([
    ['with the splash still up', '<div id="splash">Torvane顺风车</div><div id="app"></div>'],
    ['after the splash went', '<div id="app"></div>'],
  ])('%s shows the failure with a way to start again, and takes the phone splash away', (_label, body) => {
    // Each case brings its own markup: with no `#splash` in the body, `showStartFailure` has to
    // append a fresh div instead of reusing the old one.
    document.body.innerHTML = body;
    const hideNativeSplash = vi.fn(async () => {});
    showStartFailure(document, hideNativeSplash);
    const screen = document.querySelector('[role="alert"]');
    expect(screen?.textContent).toContain('应用启动失败');
    expect(screen?.textContent).not.toContain('Torvane顺风车');
    expect(screen?.querySelector('button')?.textContent).toBe('重新启动');
    // The id is set on an appended div too, so both cases end with exactly one `#splash`.
    expect(document.querySelectorAll('#splash')).toHaveLength(1);
    expect(hideNativeSplash).toHaveBeenCalledOnce();
  });
});

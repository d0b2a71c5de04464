// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installKeyboard } from '.';

// The app's keyboard rules on a plain document: tab stops, Enter and Space, and the focus an open
// sheet holds and gives back.

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The event bubbles because the key handler listens on the document, not on the target, and is
 * cancelable because `preventDefault` would otherwise leave `defaultPrevented` false. It is
 * returned so that a test can read that flag.
 */
const press = (target: Element, key: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

let stop = () => {};
// Both tests share one document: without `stop`, the key listener and the observer of the first
// test would still run in the second.
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

describe('keyboard rules', () => {
  it('gives role-drawn controls a tab stop and answers Enter and Space on them', async () => {
    document.body.innerHTML = `
      <div id="row" role="button">出发地</div>
      <div id="kept" role="tab" tabindex="-1">全部</div>
      <button id="native">查询</button>`;
    stop = installKeyboard(document);
    const row = document.getElementById('row')!;
    expect(row.tabIndex).toBe(0);
    // An existing tabindex is left alone, even -1, since only elements without the attribute are
    // given one.
    expect(document.getElementById('kept')!.tabIndex).toBe(-1);

    const taps: string[] = [];
    row.addEventListener('click', () => taps.push('row'));
    document.getElementById('native')!.addEventListener('click', () => taps.push('native'));
    expect(press(row, 'Enter').defaultPrevented).toBe(true);
    press(row, ' ');
    press(row, 'Enter', { repeat: true });
    // a native button is the browser's own business
    expect(press(document.getElementById('native')!, 'Enter').defaultPrevented).toBe(false);
    // Enter and Space each click once. The repeated Enter of a held key is dropped, so three
    // presses on the row leave two taps.
    expect(taps).toEqual(['row', 'row']);

    // rows drawn later get theirs too
    document.body.insertAdjacentHTML('beforeend', '<li id="late" role="button">Torvane市</li>');
    // The observer reports its changes in a microtask, so waiting for a timer lets it run before
    // the check.
    await settle();
    expect(document.getElementById('late')!.tabIndex).toBe(0);
  });

  it('an open sheet takes the focus, keeps Tab inside and gives the focus back when it closes', async () => {
    // The toast is shown and comes last in the document, yet the sheet selector leaves it out, so
    // it neither takes the focus nor hides the real sheet.
    document.body.innerHTML = `
      <button id="opener">日期</button>
      <div id="sheet" class="van-popup" tabindex="0" style="display: none">
        <button id="cancel">取消</button><button id="confirm">确认</button>
      </div>
      <div class="van-popup van-toast">加载中</div>`;
    stop = installKeyboard(document);
    const [opener, sheet, cancel, confirm] = ['opener', 'sheet', 'cancel', 'confirm'].map((id) =>
      document.getElementById(id)!,
    );
    opener.focus();

    sheet.style.display = '';
    await settle();
    expect(document.activeElement).toBe(cancel);
    confirm.focus();
    // The sheet's focusable elements are cancel (0) and confirm (1). Tab on index 1, the last,
    // goes round to 0; Shift+Tab on 0 goes back to 1.
    expect(press(confirm, 'Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(cancel);
    press(cancel, 'Tab', { shiftKey: true });
    expect(document.activeElement).toBe(confirm);

    sheet.style.display = 'none';
    // Focus returns to the opener only if nothing visible holds it. The blur leaves it on the
    // body, as when the focused button disappears with its sheet.
    confirm.blur();
    await settle();
    expect(document.activeElement).toBe(opener);
  });
});

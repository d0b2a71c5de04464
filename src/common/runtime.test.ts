/*
 * Checks the runtime's start sequence and its one-way display flags. Every loader here answers
 * with an empty module, so page stack, addresses and flags are tested without any page's model or
 * view. Shell functions are replaced before `start` is called, because it reads the start address
 * at once.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from './testing';

describe('start-up', () => {
  // An address missing from the page table falls back to the entry tab; a tab page opens alone,
  // while any other page lies over the entry tab.
  it.each([
    [null, ['pages/index/index']],
    ['pages/AppointmentMask/AppointmentMask', ['pages/index/index', 'pages/AppointmentMask/AppointmentMask']],
    ['pages/huiyuan/huiyuan', ['pages/huiyuan/huiyuan']],
    ['pages/nowhere/nowhere', ['pages/index/index']],
  ])('opened at %s shows %j', async (address, stack) => {
    const rt = createTestRuntime({ loader: async () => ({}) });
    rt.platform.shell.startAddress = () => address;
    // the entry tab shows its own address first; the start address must already have been read
    rt.platform.shell.showAddress = (shown) => {
      rt.platform.shell.startAddress = () => shown;
    };
    await rt.start();
    expect(rt.nav.stack.map((p) => p.row.address)).toEqual(stack);
  });
});

describe('start at a pushed page', () => {
  it("shows the home tab's address first, so the back of the browser returns there", async () => {
    const rt = createTestRuntime({ loader: async () => ({}) });
    rt.platform.shell.startAddress = () => 'pages/AppointmentMask/AppointmentMask';
    await rt.start();
    expect(rt.platform.addresses).toEqual(['pages/index/index', 'pages/AppointmentMask/AppointmentMask']);
    // The entry tab is in the stack but stays unshown until it first comes to the front.
    expect(rt.nav.stack.map((p) => p.state.shown)).toEqual([false, true]);
  });
});

describe('splash screen', () => {
  it('the views learn that it is gone only when the shell has taken it away', async () => {
    const rt = createTestRuntime({ loader: async () => ({}) });
    let hidden = 0;
    rt.platform.shell.hideSplash = () => (hidden += 1);
    await rt.start();
    expect([rt.display.splashHidden, hidden]).toEqual([false, 0]);
    rt.hideSplash();
    expect([rt.display.splashHidden, hidden]).toEqual([true, 1]);
  });
});

describe('first screen', () => {
  it('is marked complete once, for the views and for what waits on it', async () => {
    const rt = createTestRuntime({ loader: async () => ({}) });
    let settled = 0;
    void rt.firstScreenDrawn.then(() => (settled += 1));
    // One microtask turn lets the callback run if the promise had settled too early; without it
    // the zero would prove nothing.
    await Promise.resolve();
    expect([rt.display.firstScreenDrawn, settled]).toEqual([false, 0]);
    rt.markFirstScreenDrawn();
    rt.markFirstScreenDrawn();
    await rt.firstScreenDrawn;
    expect([rt.display.firstScreenDrawn, settled]).toEqual([true, 1]);
  });
});

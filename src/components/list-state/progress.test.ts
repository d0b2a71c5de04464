/*
 * Checks the bookkeeping that lets a list ignore answers from outdated requests. Each case uses a
 * bare holder object in place of a page's data, starts requests on it and settles them by hand, so
 * the order of the answers is fixed by the test.
 */
import { describe, expect, it } from 'vitest';
import { canLoadMore, newListProgress, startListRequest } from './progress';

describe('list progress', () => {
  it.each([
    ['answered', 'loaded'],
    ['refused', 'failed'],
    ['failed', 'failed'],
  ] as const)('a request that ended %s leaves the list %s', (outcome, phase) => {
    const holder = { list: newListProgress() };
    startListRequest(holder).settled(outcome);
    expect(holder.list.phase).toBe(phase);
  });

  it('an older request neither counts nor sets the phase once a newer one started', () => {
    const holder = { list: newListProgress() };
    // The two requests take tickets 1 and 2 and latest is now 2, so settling the older one returns
    // before it touches the phase.
    const older = startListRequest(holder);
    const newer = startListRequest(holder);
    older.settled('failed');
    expect(older.current()).toBe(false);
    expect(holder.list.phase).toBe('loading');
    newer.settled('answered');
    expect(holder.list.phase).toBe('loaded');
  });

  it('follows the list object the page holds now, not the one it held at the start', () => {
    const holder = { list: newListProgress() };
    const request = startListRequest(holder);
    // latest must be carried over: a fresh list has 0, the request holds ticket 1, and its answer
    // would then count as stale.
    holder.list = { ...newListProgress(), latest: holder.list.latest }; // the reset rule at work
    request.settled('answered');
    expect(holder.list.phase).toBe('loaded');
  });

  it('asks for no page while one is on its way or after the last', () => {
    const holder = { list: newListProgress() };
    // A new list already counts as loading, so scrolling cannot ask for a page before the first
    // answer.
    expect(canLoadMore(holder.list)).toBe(false);
    startListRequest(holder).settled('answered');
    expect(canLoadMore(holder.list)).toBe(true);
    holder.list.finished = true;
    expect(canLoadMore(holder.list)).toBe(false);
  });
});

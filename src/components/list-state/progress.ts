import type { CallOutcome } from '@/store/request';
import type { ListPhase } from './types';

/**
 * Where a list page's requests stand, kept in the page's data (so the reset rule sets it back):
 * the latest request's phase, whether the last page has come, and a counter that tells the
 * latest request from older ones still on their way.
 */
export interface ListProgress {
  phase: ListPhase;
  finished: boolean;
  latest: number;
}

/** A list before its first answer: loading. */
export function newListProgress(): ListProgress {
  return { phase: 'loading', finished: false, latest: 0 };
}

export interface ListRequest {
  /** The call's `settled` hook: the phase follows how the latest request ended. */
  settled: (outcome: CallOutcome) => void;
  /** Whether this is still the latest request (an older answer is dropped). */
  current: () => boolean;
}

/**
 * Starts a request of the list held at `holder.list` (read afresh each time: the reset rule
 * replaces the object). A new request makes every earlier one stale.
 */
export function startListRequest(holder: { list: ListProgress }): ListRequest {
  const ticket = ++holder.list.latest;
  holder.list.phase = 'loading';
  const current = () => holder.list.latest === ticket;
  return {
    current,
    settled: (outcome) => {
      if (!current()) return;
      holder.list.phase = outcome === 'answered' ? 'loaded' : 'failed';
    },
  };
}

/** Whether another page may be asked for: none is on its way, and the last page has not come. */
export function canLoadMore(list: ListProgress): boolean {
  return list.phase !== 'loading' && !list.finished;
}

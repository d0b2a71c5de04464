// The calls of one page. A read is of use only to the page that asked: when the page goes, its
// reads in flight are aborted and a late answer is dropped. A write is never cancelled: it
// finishes, and its outcome is told wherever the rider is by then, not to the page that is gone.

// the operation part of a path that only reads: findList, get, getCityList, selectWeekSign …
const READ = /^(find|get|select)|^(checkVersion|vioQuery)$/;

/** Whether the endpoint at `url` only reads, so that abandoning it loses nothing. */
export function readsOnly(url: string): boolean {
  const operation = url.split('/').filter(Boolean).pop() ?? '';
  return READ.test(operation);
}

/** One call of a page while it is in flight. */
export interface PageCall {
  readonly read: boolean;
  /** Aborts the transport of a read once its page has gone. */
  readonly signal?: AbortSignal;
  end(): void;
}

export class CallScope {
  private left = false;
  private readonly inFlight = new Map<PageCall, AbortController | null>();

  /** True once the page that made the calls has gone. */
  get gone(): boolean {
    return this.left;
  }

  begin(url: string): PageCall {
    const read = readsOnly(url);
    const controller = read ? new AbortController() : null;
    const call: PageCall = {
      read,
      signal: controller?.signal,
      end: () => void this.inFlight.delete(call),
    };
    this.inFlight.set(call, controller);
    return call;
  }

  /** The page has gone: aborts its reads. Gives true when any of its calls was still in flight. */
  leave(): boolean {
    this.left = true;
    const pending = this.inFlight.size > 0;
    for (const controller of this.inFlight.values()) controller?.abort();
    return pending;
  }
}

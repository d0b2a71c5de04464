/** Where a list page's latest request stands. */
export type ListPhase = 'loading' | 'loaded' | 'failed';

export interface ListStateProps {
  phase: ListPhase;
  /** The list has no rows yet. */
  empty: boolean;
  /** The page's own text for a list that came back empty, e.g. "暂无资讯". */
  emptyText: string;
  /** The last page has come. */
  finished?: boolean;
  /** Whether the device is offline; left out, the browser's own online flag is followed. */
  offline?: boolean;
  /**
   * Shows the empty text (and a failure of a list with nothing shown yet) under the app's picture;
   * on unless the page draws its own.
   */
  emptyPicture?: boolean;
}

export const LIST_TEXTS = {
  loading: '加载中',
  failed: '加载失败',
  offline: '网络不可用，请稍后重试',
  retry: '重试',
  finished: '没有更多了',
} as const;

/** What a list shows under its rows, or nothing. */
export type ListNotice =
  | { kind: 'loading' | 'empty' | 'finished'; text: string }
  | { kind: 'failed'; text: string; retry: string }
  | null;

export function listNotice(state: ListStateProps & { offline: boolean }): ListNotice {
  switch (state.phase) {
    case 'loading':
      return { kind: 'loading', text: LIST_TEXTS.loading };
    case 'failed':
      return {
        kind: 'failed',
        text: state.offline ? LIST_TEXTS.offline : LIST_TEXTS.failed,
        retry: LIST_TEXTS.retry,
      };
    case 'loaded':
      if (state.empty) return { kind: 'empty', text: state.emptyText };
      return state.finished ? { kind: 'finished', text: LIST_TEXTS.finished } : null;
  }
}

export { default as ListState } from './ListState.vue';
export { default as ListRefresh } from './ListRefresh.vue';
export { LIST_TEXTS, type ListPhase, type ListStateProps } from './types';
export {
  canLoadMore,
  newListProgress,
  startListRequest,
  type ListProgress,
  type ListRequest,
} from './progress';

export { default as ListState } from './ListState.vue';
export { LIST_TEXTS, type ListPhase, type ListStateProps } from './types';

export { default as ConfirmSheet } from './ConfirmSheet.vue';
export type { ConfirmLine } from './types';

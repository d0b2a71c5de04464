export { default as LoadingOverlay } from './LoadingOverlay.vue';
export { default as ShellMessage } from './ShellMessage.vue';
export { loadingOverlay } from '@/platform/web/overlay';

export { default as LoadingOverlay } from './LoadingOverlay.vue';
export { loadingOverlay } from '@/platform/web/overlay';

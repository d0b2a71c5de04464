export { default as LoadingOverlay } from './LoadingOverlay.vue';

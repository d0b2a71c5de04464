export { default as AppTitleBar } from './AppTitleBar.vue';

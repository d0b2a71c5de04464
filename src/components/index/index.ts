export { default as IndexPanel } from './IndexPanel.vue';
export { SpecialLinePanel, SPECIAL_ROUTES } from './model';

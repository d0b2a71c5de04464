export { default as IndexPanel } from './IndexPanel.vue';
export { SpecialLinePanel, SPECIAL_ROUTES, specialLineData, type SpecialLineData } from './model';

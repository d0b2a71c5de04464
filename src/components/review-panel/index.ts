export { default as ReviewPanel } from './ReviewPanel.vue';
export * from './panel';

export { default as IndexA } from './IndexA.vue';
export { RouteSearchPanel } from './model';

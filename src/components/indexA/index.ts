export { default as IndexA } from './IndexA.vue';
export { RouteSearchPanel, routeSearchData, type RouteSearchData } from './model';

export { default as Dingdan } from './Dingdan.vue';
export { OrderListPanel } from './model';

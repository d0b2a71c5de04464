export { default as Dingdan } from './Dingdan.vue';
export { OrderListPanel, orderListData, type OrderListData } from './model';

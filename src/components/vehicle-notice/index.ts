export { default as VehicleNotice } from './VehicleNotice.vue';

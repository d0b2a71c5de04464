export { default as VehicleStrip } from './VehicleStrip.vue';
export type { StripVehicle } from './types';

export { default as DetailCard } from './DetailCard.vue';
export type { DetailRow } from './DetailCard.vue';

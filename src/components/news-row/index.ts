export { default as NewsRow } from './NewsRow.vue';

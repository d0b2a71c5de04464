export { default as BottomBar } from './BottomBar.vue';

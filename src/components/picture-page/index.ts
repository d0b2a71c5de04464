export { default as PicturePage } from './PicturePage.vue';

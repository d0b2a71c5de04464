export { default as FadePicture } from './FadePicture.vue';

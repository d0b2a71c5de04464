export { default as PictureTiles, type PictureTile } from './PictureTiles.vue';

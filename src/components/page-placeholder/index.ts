export { default as PagePlaceholder } from './PagePlaceholder.vue';
export { default as BrokenLink } from './BrokenLink.vue';

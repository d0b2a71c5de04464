export { default as FooBar } from './FooBar.vue';

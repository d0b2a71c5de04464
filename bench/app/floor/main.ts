// The floor of the performance budget: the least a Vue + Vant page with a title bar, a list and
// a tab bar costs. The app's figures are read against it.
import { createApp } from 'vue';
import Floor from './Floor.vue';

createApp(Floor).mount('#app');

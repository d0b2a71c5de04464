import { createApp } from 'vue';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import 'element-plus/theme-chalk/base.css';
import App from './App.vue';
import './ops.css';

// The operations console: the city's staff at their desks, a laptop browser, Chinese throughout.
createApp(App).mount('#ops');

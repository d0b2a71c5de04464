import { createApp, nextTick } from 'vue';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import App from './App.vue';
import { createPageLoader } from './common/pageLoader';
import { createRuntime } from './common/runtime';
import { provideRuntime } from './common/services';
import { readSettings } from './store/settings';
import { createWebPlatform } from './platform/web';

const SOURCE = 'src/main.ts';
const settings = readSettings(import.meta.env, window.location.origin);
const platform = createWebPlatform(settings.serviceBase);
const runtime = createRuntime(platform, settings, createPageLoader({ withViews: true }));

platform.log.debug(`App Launch (${SOURCE})`);
platform.log.debug(`App Show (${SOURCE})`);
platform.shell.onForeground(() => platform.log.debug(`App Show (${SOURCE})`));
platform.shell.onBackground(() => platform.log.debug(`App Hide (${SOURCE})`));

const app = createApp(App);
provideRuntime(app, runtime);
app.mount('#app');
void runtime.start().then(() => nextTick(() => platform.shell.hideSplash()));

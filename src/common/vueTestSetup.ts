import { config } from '@vue/test-utils';

// View tests mount without the build's Vant auto-import, so Vant tags stay unresolved on
// purpose; every other Vue warning still reaches the output.
config.global.config.warnHandler = (message, _instance, trace) => {
  if (message.startsWith('Failed to resolve component: van-')) return;
  console.warn(`[Vue warn]: ${message}${trace}`);
};

import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { precompress } from '../../../scripts/vite/precompress.js';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  // compressed like the app's files, so the two are compared on the same wire
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  build: { manifest: true, emptyOutDir: true },
});

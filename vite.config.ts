import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { homeFirstPaint } from './scripts/vite/homeFirstPaint.js';
import { precompress } from './scripts/vite/precompress.js';

// In development the service runs on its own port (see scripts/dev.mjs); the app proxies to it.
const service = `http://127.0.0.1:${process.env.SERVICE_PORT ?? '8081'}`;

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), homeFirstPaint(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    // pictures stay files: inlining them would swell the home tab's script
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
  },
  server: {
    port: 5173,
    proxy: {
      '/torvane': service,
      '/images': service,
      '/xiangmu': service,
      '/xieyi': service,
    },
  },
});

import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { fileURLToPath } from 'node:url';

// The operations console (`/ops/`): a build of its own beside the rider app's, into the same
// output folder, so Element Plus never reaches the rider app's bundles and the rider build's
// service worker never precaches the console. Run after the rider build (which empties the folder).

const service = `http://127.0.0.1:${process.env.SERVICE_PORT ?? '8081'}`;

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver()], dts: false, dirs: [] })],
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@contract': fileURLToPath(new URL('./contract', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 900,
    modulePreload: { polyfill: false },
    rolldownOptions: { input: { ops: fileURLToPath(new URL('./ops/index.html', import.meta.url)) } },
  },
  server: { proxy: { '/ops/api': service } },
});

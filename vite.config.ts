import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { pwa } from './pwa.config.js';
import { homeFirstPaint } from './scripts/vite/homeFirstPaint.js';
import { precompress } from './scripts/vite/precompress.js';
import { ownFonts } from './scripts/vite/ownFonts.js';

// In development the service runs on its own port (see scripts/dev.mjs); the app proxies to it.
const service = `http://127.0.0.1:${process.env.SERVICE_PORT ?? '8081'}`;

// The phone builds (`vite build --mode native`) run from the app bundle's own origin
// ("https://localhost", "capacitor://localhost"), where a same-origin service base would point
// into the bundle. They refuse to build without an explicit, absolute service base.

export const PHONE_MODE = 'native';

/** Why `env` cannot make a phone build, or null when it can. */
export function phoneBuildProblem(env: Record<string, string | undefined>): string | null {
  const base = env.VITE_SERVICE_BASE?.trim() ?? '';
  if (base === '')
    return 'VITE_SERVICE_BASE is not set: a phone build must name its service, e.g. https://api.example/torvane/';
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return `VITE_SERVICE_BASE "${base}" is no absolute address`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return `VITE_SERVICE_BASE "${base}" is no web address`;
  return null;
}

export function phoneBuildGuard(): Plugin {
  return {
    name: 'torvane-phone-build-guard',
    configResolved(config) {
      if (config.mode !== PHONE_MODE) return;
      const problem = phoneBuildProblem(config.env as Record<string, string | undefined>);
      if (problem) throw new Error(`phone build refused: ${problem}`);
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    phoneBuildGuard(),
    ownFonts(),
    homeFirstPaint(),
    // the phone builds' files come from the app bundle, never over the network: no compressed copies
    precompress({ skipModes: [PHONE_MODE] }),
    pwa(),
  ],
  // the app and Vant are written with `setup` only: Vue's options API stays out of the download
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    // pictures stay files: inlining them would swell the home tab's script
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 600,
    // the page links no module to preload (the home tab is in the app's script), and browsers
    // without the hint lose nothing but the hint: no polyfill in the first download
    modulePreload: { polyfill: false },
    // two documents: the rider app, and the coach staff's scanner with a policy of its own (the
    // code decoder is WebAssembly, which the app's policy does not run); see docs/architecture.md
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        checkin: fileURLToPath(new URL('./checkin.html', import.meta.url)),
      },
    },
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

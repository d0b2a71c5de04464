import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';

// The web build as an installable app: the manifest and a Workbox service worker that keeps the
// app shell, its pictures and the artwork for use without a network. The service's API
// (`/torvane/…`) never goes through a cache: it is neither precached nor matched by a runtime
// route, so every request reaches the network (and fails there when offline).

/** The phone builds run from their app bundle: no service worker there. */
const PHONE_MODE = 'native';

export function pwa(): Plugin[] {
  const plugins = VitePWA({
    registerType: 'autoUpdate',
    // registered by the app itself after start (src/platform/web/serviceWorker.ts), web builds only
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['icon-192.png', 'icon-512.png'],
    manifest: {
      name: 'Torvane顺风车',
      short_name: 'Torvane顺风车',
      description: '城际顺风车购票、实时公交与车主服务',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#3478f6',
      icons: [
        { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,svg,webp,woff2,webmanifest}'],
      // the staff scanner (its page, its decoder's script; its WebAssembly is no precached kind)
      // is not the rider app's shell and checks tickets in with the service only: never precached
      globIgnores: ['**/node_modules/**', 'checkin.html', 'assets/decoder-*.js', 'ops/**', 'assets/ops-*'],
      // the app's lazy pages and the map library are large chunks; all of them belong to the shell
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // navigations are a runtime route below, so the fresh page wins while online
      navigateFallback: null,
      // the page request starts while the worker wakes, so a controlled load waits for no worker
      navigationPreload: true,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          // A navigation to a page of the app: the network first (the service writes the page for
          // each request and sends it no-cache), else the copy of the last visit, else the
          // precached shell. The service's own paths are never answered by the worker.
          // (These functions are copied into the worker as text: they use nothing around them.)
          urlPattern: ({ request, url }) =>
            request.mode === 'navigate' && !/^\/(torvane|images|xiangmu|xieyi|ops)\//.test(url.pathname),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'torvane-pages',
            networkTimeoutSeconds: 4,
            expiration: { maxEntries: 5 },
            precacheFallback: { fallbackURL: '/index.html' },
          },
        },
        {
          // artwork of the image host and the site's banners: shown again offline once seen
          urlPattern: ({ url }) => /^\/(images|xiangmu)\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'torvane-artwork',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });
  // The manifest is linked by the app once its first screen is drawn (src/platform/web/appLinks.ts):
  // linked from the built page, the browser fetches it and the install icons during that screen.
  const manifestLinkLater: Plugin = {
    name: 'torvane:manifest-link-later',
    enforce: 'post',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, ''),
    },
  };
  return [...plugins, manifestLinkLater].map((plugin) => ({
    ...plugin,
    apply: (config, env) => {
      if (env.mode === PHONE_MODE) return false;
      const own = plugin.apply;
      if (own === undefined) return true;
      return typeof own === 'function' ? own(config, env) : own === env.command;
    },
  }));
}

// The web build's service worker (made by the build, see pwa.config.ts) keeps the app shell and
// the artwork for use without a network. It is registered once the first page has shown, so its
// download of the shell never competes with the first screen.

export function registerServiceWorker(scriptUrl: string, log: (line: string) => void): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () =>
    void navigator.serviceWorker
      .register(scriptUrl)
      .catch((error: unknown) =>
        log(`service worker not registered: ${error instanceof Error ? error.message : String(error)}`),
      );
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

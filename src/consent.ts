import { createApp } from 'vue';
import { PrivacyConsent } from './components/privacy-consent';
import { PRIVACY_POLICY_VERSION } from './components/privacy-policy';
import type { Platform } from './platform/definitions';
import { StorageKeys } from './store/appState';

// The phone builds ask for the user's consent to the user agreement and the privacy policy at
// their first start, before the app sends a request or calls any network-facing or sensor plugin
// (domestic Android stores refuse apps that do otherwise). The web build starts as it always did.

export function hasConsent(platform: Pick<Platform, 'storage'>): boolean {
  return platform.storage.getSync(StorageKeys.consent) === PRIVACY_POLICY_VERSION;
}

/**
 * Resolves once the user has agreed (at once when they did on an earlier start). Until then the
 * splash gives way to the question: there is nothing else to show before a request.
 */
export async function askConsent(
  platform: Pick<Platform, 'storage' | 'shell'>,
  doc: Document = document,
): Promise<void> {
  if (hasConsent(platform)) return;
  const host = doc.body.appendChild(doc.createElement('div'));
  await new Promise<void>((resolve) => {
    const app = createApp(PrivacyConsent, {
      onAgree: () => {
        app.unmount();
        host.remove();
        resolve();
      },
      onExit: () => platform.shell.exit(),
    });
    app.mount(host);
    platform.shell.hideSplash();
  });
  await platform.storage.set(StorageKeys.consent, PRIVACY_POLICY_VERSION);
}

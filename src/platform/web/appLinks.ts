// The page's links that the first screen does not need: the page icon and the install manifest
// (with which the browser also fetches the install icons). The built page carries neither (its
// icon is an empty placeholder), and they are put in once the first screen is complete, so on a
// slow line these downloads do not share it with the first banner and the app's script.

export const MANIFEST_FILE = 'manifest.webmanifest';
export const PAGE_ICON_FILE = 'icon-32.png';

/** Points the page icon at its file and, with `manifest`, links the install manifest (once). */
export function linkAppFiles(doc: Document, base: string, options: { manifest: boolean }): void {
  let icon = doc.head.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (!icon) {
    icon = doc.createElement('link');
    icon.rel = 'icon';
    doc.head.appendChild(icon);
  }
  icon.href = base + PAGE_ICON_FILE;
  if (options.manifest && !doc.head.querySelector('link[rel="manifest"]')) {
    const manifest = doc.createElement('link');
    manifest.rel = 'manifest';
    manifest.href = base + MANIFEST_FILE;
    doc.head.appendChild(manifest);
  }
}

/**
 * The picture of the home carousel's first slide, as a same-origin address; null when none.
 * The news area offers it (`ctx.adverts`); the page the service writes preloads it.
 */
export type FirstBannerSource = () => Promise<string | null>;

// Attachment ids the preview route accepts: plain names only.
const ATTACHMENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The attachment preview address the home tab builds for an advert picture; null for a bad id. */
export function attachmentPreviewPath(id: string): string | null {
  return ATTACHMENT_ID.test(id) ? `/torvane/attachment/preview?id=${encodeURIComponent(id)}` : null;
}

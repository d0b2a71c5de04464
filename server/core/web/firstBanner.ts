/**
 * The first slide's picture of each start page's carousel, by page address, as same-origin
 * addresses. The news area offers them (`ctx.adverts`); the page the service writes preloads the
 * one of the page it opens at.
 */
export type FirstBannerSource = () => Promise<Record<string, string>>;

// Attachment ids the preview route accepts: plain names only.
const ATTACHMENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The attachment preview address the home tab builds for an advert picture; null for a bad id. */
export function attachmentPreviewPath(id: string): string | null {
  return ATTACHMENT_ID.test(id) ? `/torvane/attachment/preview?id=${encodeURIComponent(id)}` : null;
}

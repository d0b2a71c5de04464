import type { Db } from './db';

/** The picture of the home carousel's first slide, as a same-origin address; null when none. */
export type FirstBannerSource = () => string | null;

// Attachment ids the preview route accepts: plain names only.
const ATTACHMENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The attachment preview address the home tab builds for an advert picture. */
export function attachmentPreviewPath(id: string): string | null {
  return ATTACHMENT_ID.test(id) ? `/torvane/attachment/preview?id=${encodeURIComponent(id)}` : null;
}

/**
 * PLACEHOLDER — reads the news area's advert table (`xx_guanggao`) from core until the news area
 * offers "the current first home banner" through a registry; then this query moves there and
 * `serveStatic` takes the area's function instead.
 *
 * Mirrors what the home tab shows first: of the first page (5 rows, `sort, id` order) of the
 * home carousel (type 1), the first advert on show (status 0); its picture when it has one.
 */
export function advertTableFirstBanner(db: Db): FirstBannerSource {
  let query: { get(): unknown } | null = null;
  return () => {
    try {
      query ??= db.prepare(
        `SELECT attachment_id FROM (
           SELECT status, attachment_id, sort, id FROM xx_guanggao WHERE type = 1 ORDER BY sort, id LIMIT 5
         ) AS first_page
         WHERE status = 0 ORDER BY sort, id LIMIT 1`,
      );
      const row = query.get() as { attachment_id: string | null } | undefined;
      return row?.attachment_id ? attachmentPreviewPath(row.attachment_id) : null;
    } catch {
      // no advert table (the news area is absent): the page simply goes without the hint
      return null;
    }
  };
}

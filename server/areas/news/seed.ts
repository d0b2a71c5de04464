/*
 * Fills the carousels and the news list with the built-in content through the repo's inserts.
 * Story times count back from `now`, so the first entry of `SEED_NEWS` is the newest. Nothing here
 * looks for existing rows, so a second run adds them all again.
 */
import { cityDateMinute } from '../../core/time';
import { SEED_ADS, SEED_NEWS } from './content';
import type { NewsRepo } from './repo';
import { escapeHtml } from './web';

// Pictures that fit each category (the artwork labels them 交通, 本地, 美食 …).
const CATEGORY_PICTURES: Record<number, number[]> = {
  1: [2, 11, 12, 14, 23, 24, 1, 13],
  10: [9, 21],
  2: [1, 13, 11, 23],
  3: [4, 3, 16, 15],
  4: [8, 20],
  5: [7, 19],
  7: [6, 18],
  6: [5, 17],
  8: [10, 22],
  9: [22, 10, 12],
};
const NEWS_VIDEO = 'news-video-1';
const HEADLINE_COLOR = '#d81e06';

export async function seedNews(repo: NewsRepo, now: number): Promise<void> {
  for (const [i, ad] of SEED_ADS.entries())
    await repo.insertAd(
      { ...ad, attachmentId: ad.attachment, sort: i + 1, createdAt: now },
      (id) => `/torvane/xxGuanggao/web?id=${id}`,
    );

  const used = new Map<number, number>();
  // Each type cycles through its own pictures: type 10 gives `news-9`, `news-21`, then `news-9`
  // again. A type without a list uses picture 1.
  const nextPicture = (type: number) => {
    const choice = CATEGORY_PICTURES[type] ?? [1];
    const n = used.get(type) ?? 0;
    used.set(type, n + 1);
    return `news-${choice[n % choice.length]}`;
  };
  // The list is newest first; each story is a few hours older than the one before it.
  for (const [i, item] of SEED_NEWS.entries()) {
    // Three hours per story plus 0 to 68 minutes: index 4 lies 15 h 68 min back, index 5 exactly
    // 18 h. The extra stays under three hours, so the order holds.
    const published = now - (i + 1) * 3 * 3600_000 - (i % 5) * 17 * 60_000;
    const pictureId = nextPicture(item.type);
    // A picture story draws a second time from the same cycle, after its main picture.
    const mediaId =
      item.media === 'video' ? NEWS_VIDEO : item.media === 'picture' ? nextPicture(item.type) : null;
    await repo.insertNews(
      {
        type: item.type,
        title: item.title,
        createDate: cityDateMinute(published),
        content: item.body.map((p) => `<p>${escapeHtml(p)}</p>`).join(''),
        seo: item.seo ?? null,
        color: item.headline ? HEADLINE_COLOR : '#333333',
        bold: item.headline ? 1 : 0,
        pictureId,
        mediaId,
        publishedAt: published,
      },
      item.web ? (id) => `/torvane/zxLocal/web?id=${id}` : undefined,
    );
  }
}

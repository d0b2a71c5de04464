/*
 * Builds complete HTML pages as strings for an advertisement, a news story, and an id that has no
 * row. Each page function assembles its own body and passes it to `layout`, which adds the head,
 * the styles and the footer. Escaping belongs to the page functions, because `layout` escapes the
 * title but inserts the body unchanged.
 */
import type { AdRow, NewsRow } from './repo';

// Small server-rendered pages for the app's web viewer. Every text from the store is escaped;
// an article's `content` is the store's own HTML (written by the seed, never by a request).

export function escapeHtml(text: string): string {
  // The ampersand has to go first: if `<` were replaced before it, the resulting `&lt;` would turn
  // into `&amp;lt;` and show up as code.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Encoding keeps an id from adding query parameters or ending the quoted `src` attribute.
 */
const preview = (id: string) => `/torvane/attachment/preview?id=${encodeURIComponent(id)}`;

/**
 * Takes the title as plain text but the body as finished HTML, so callers must escape what they
 * put into the body.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;background:#f6f7f9}
main{max-width:600px;margin:0 auto;background:#fff;min-height:100vh;padding:16px;box-sizing:border-box}
h1{font-size:20px;line-height:1.4;margin:4px 0 8px}
.meta{color:#999;font-size:12px;margin-bottom:12px}
img{width:100%;border-radius:6px;display:block;margin:8px 0}
p{font-size:15px;line-height:1.8;margin:8px 0}
.lead{color:#666;background:#f3f6fd;padding:8px 12px;border-radius:6px}
footer{color:#aaa;font-size:12px;text-align:center;margin-top:24px}
</style></head>
<body><main>${body}<footer>Torvane顺风车</footer></main></body></html>`;
}

export function adPage(row: AdRow): string {
  const picture = row.attachment_id ? `<img src="${preview(row.attachment_id)}" alt="">` : '';
  // The page stays reachable for a hidden advertisement, whose status is not 0, and then carries a
  // notice that the activity has ended.
  const note = row.status === 0 ? '' : '<p class="lead">本活动已结束。</p>';
  return layout(
    row.title,
    `<h1>${escapeHtml(row.title)}</h1>${picture}${note}<p>${escapeHtml(row.summary)}</p>
<p>打开Torvane顺风车App首页，即可使用相关服务。</p>`,
  );
}

/**
 * Shows the picture and the lead when the row has them. `content` goes in unescaped because it is
 * already HTML with its paragraphs; `media_id` is not used on this page.
 */
export function newsPage(row: NewsRow): string {
  const picture = row.picture_id ? `<img src="${preview(row.picture_id)}" alt="">` : '';
  const lead = row.seo ? `<p class="lead">${escapeHtml(row.seo)}</p>` : '';
  return layout(
    row.title,
    `<h1>${escapeHtml(row.title)}</h1><div class="meta">发布于 ${escapeHtml(row.create_date)}</div>${picture}${lead}${row.content}`,
  );
}

/**
 * Returns just the body; the 404 status is set by the route.
 */
export function missingPage(): string {
  return layout('页面不存在', '<h1>页面不存在</h1><p>该内容已下线。</p>');
}

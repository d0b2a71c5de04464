import type { HttpPort } from '@/platform/definitions';

export const NOTICE_PATH = 'xieyi/static/huiyuan.json';

/**
 * The member notice lines: one GET of the static document under the site root, outside the
 * request layer (no token, no overlay, no envelope). Any failure answers no lines.
 */
export async function fetchMemberNotice(
  http: HttpPort,
  siteRoot: string,
  timeoutMs = 60000,
): Promise<string[]> {
  try {
    const answer = await http.request({
      method: 'GET',
      url: siteRoot + NOTICE_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      timeoutMs,
    });
    const doc: unknown = JSON.parse(answer.text);
    const entries = (doc as { huiyuan?: unknown } | null)?.huiyuan;
    if (!Array.isArray(entries)) return [];
    return entries.map((e) =>
      e && typeof e === 'object' ? String((e as { title?: unknown }).title ?? '') : '',
    );
  } catch {
    return [];
  }
}

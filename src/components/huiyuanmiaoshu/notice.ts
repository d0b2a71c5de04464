import { isRecord, record } from '@/domain/decode';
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
    const doc = record<{ huiyuan?: unknown }>(JSON.parse(answer.text));
    const entries = doc?.huiyuan;
    if (!Array.isArray(entries)) return [];
    return entries.map((e) => (isRecord(e) ? String(e.title ?? '') : ''));
  } catch {
    return [];
  }
}

import type { HttpPort } from '@/platform/definitions';

// The check-in page's way to the staff API (`/ops/api/` beside the rider API): a staff account's
// session, its token in the "ops-token" header and in this page's memory only, never stored.

const TIMEOUT_MS = 20_000;

/** The staff API beside the service base ("https://host/torvane/" → "https://host/ops/api/"). */
export const staffApiBase = (serviceBase: string) => new URL('../ops/api/', serviceBase).href;

export type StaffAnswer<T> = { ok: true; datas: T } | { ok: false; msg: string; status: number };

export async function staffCall<T>(
  http: HttpPort,
  base: string,
  method: 'GET' | 'POST',
  path: string,
  input: Record<string, unknown>,
  token = '',
): Promise<StaffAnswer<T>> {
  const url = new URL(path, base);
  if (method === 'GET') for (const [k, v] of Object.entries(input)) url.searchParams.set(k, String(v));
  const headers: Record<string, string> = token ? { 'ops-token': token } : {};
  if (method === 'POST') headers['content-type'] = 'application/json';
  try {
    const answer = await http.request({
      method,
      url: url.href,
      headers,
      body: method === 'POST' ? JSON.stringify(input) : undefined,
      timeoutMs: TIMEOUT_MS,
    });
    const parsed = JSON.parse(answer.text) as { status?: number; msg?: string; datas?: T };
    if (answer.httpStatus === 200 && parsed.status === 200) return { ok: true, datas: parsed.datas as T };
    return { ok: false, msg: parsed.msg || '请求失败', status: answer.httpStatus };
  } catch {
    return { ok: false, msg: '网络不可用', status: 0 };
  }
}

/** SHA-256 (hex) of an e-ticket's text: how the offline list names its tickets. */
export async function fingerprintOf(qr: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(qr));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

import { ElMessage } from 'element-plus';
import type { OpsAnswerOf, OpsEndpoint, OpsRequestOf } from '@contract/ops';

// The console's one way to the service: the endpoints of the ops contract, same origin, the
// session in its cookie. A refusal shows its message and the caller gets null; a lost session
// sends the console back to its sign-in.

export const API_BASE = '/ops/api/';

let onSignedOut: () => void = () => {};
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

export interface Refusal {
  status: number;
  msg: string;
}

/** Calls the endpoint; answers `datas`, or the refusal (already shown unless `quiet`). */
export async function call<E extends OpsEndpoint>(
  endpoint: E,
  input: Partial<OpsRequestOf<E>> = {},
  opts: { quiet?: boolean } = {},
): Promise<{ ok: true; datas: OpsAnswerOf<E> } | ({ ok: false } & Refusal)> {
  const url = new URL(API_BASE + endpoint.path, window.location.origin);
  const init: RequestInit = { method: endpoint.method, credentials: 'same-origin', headers: {} };
  if (endpoint.method === 'GET') {
    for (const [key, value] of Object.entries(input as Record<string, unknown>))
      if (value !== undefined && value !== '' && value !== null) url.searchParams.set(key, String(value));
  } else {
    init.headers = { 'content-type': 'application/json' };
    init.body = JSON.stringify(input);
  }
  let status = 0;
  let msg = '网络异常，请稍后再试';
  try {
    const res = await fetch(url, init);
    const answer = (await res.json()) as { status: number; msg: string; datas?: OpsAnswerOf<E> };
    if (res.ok && answer.status === 200) return { ok: true, datas: answer.datas as OpsAnswerOf<E> };
    status = res.status;
    msg = answer.msg || msg;
  } catch {
    // the network's failure: the message above
  }
  if (status === 401 && endpoint.access !== 'public' && endpoint.access !== 'secondStep') onSignedOut();
  if (!opts.quiet) ElMessage.error(msg);
  return { ok: false, status, msg };
}

import type { RequestBody, ServiceResponse } from '@contract/envelope';

// Reading the service's answers and writing request bodies: plain text in, plain text out.

/** Reads an HTTP body as an envelope; anything without a numeric `status` is a failure. */
export function readEnvelope(text: string): ServiceResponse | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  if (typeof record.status !== 'number' || !Number.isFinite(record.status)) return null;
  return {
    ...record,
    status: record.status,
    msg: typeof record.msg === 'string' ? record.msg : '',
  } as ServiceResponse;
}

/** Whether a save's `data` carries something (a save answers in `data` when it has it). */
export function hasContent(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/** A form body: objects travel as JSON text, absent fields are left out. */
export function formEncode(data: RequestBody): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    params.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

export const json = (data: RequestBody): string => JSON.stringify(data);

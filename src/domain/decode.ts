// The one set of readers for what the service answers. Every reader takes `unknown` and
// either gives a value of its type or says the value is not one (null, or a fallback).

export type Fields = Record<string, unknown>;

/** A plain object (not null, not an array). */
export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record, or null. */
export function record<T extends object = Fields>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null;
}

/** The value as a record, or an empty one: for answers whose every field is optional. */
export function recordOrEmpty<T extends object = Fields>(value: unknown): T {
  return (record<T>(value) ?? {}) as T;
}

/**
 * The rows of a list answer: `datas.list`, or `datas` itself when it is the array; null when
 * neither is a list.
 */
export function rows(datas: unknown): unknown[] | null {
  if (Array.isArray(datas)) return datas;
  if (isRecord(datas) && Array.isArray(datas.list)) return datas.list;
  return null;
}

/** The records of a list; anything else in it (null, a bare value, an array) is left out. */
export function records<T extends object = Fields>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** The records of a list answer (`datas.list` or `datas`), or null when there is no list. */
export function recordRows<T extends object = Fields>(datas: unknown): T[] | null {
  const found = rows(datas);
  return found ? records<T>(found) : null;
}

/** A text or a number as text; anything else gives `fallback`. */
export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** `text` without surrounding white space. */
export function trimmed(value: unknown): string {
  return text(value).trim();
}

/** A finite number, or numeric text read as one; null otherwise. */
export function number(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const read = Number(value);
    return Number.isFinite(read) ? read : null;
  }
  return null;
}

/** Codes come as numbers or as text, sometimes padded: equal when their trimmed texts are. */
export function sameCode(a: unknown, b: unknown): boolean {
  const left = trimmed(a);
  return left !== '' && left === trimmed(b);
}

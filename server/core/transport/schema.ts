// The routes' schema helpers live with the endpoints in the contract (contract/schema.ts); the
// service adds how it reads an id and a form field.
export * from '../../../contract/schema';

/** True for a row id as the app sends it: digits only, few enough to stay an exact number. */
export const isId = (id: string): boolean => /^\d{1,15}$/.test(id);

/** A form field as text without the spaces around it ('' when absent). */
export const trimmed = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v).trim();

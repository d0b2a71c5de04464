// The routes' schema helpers live with the endpoints in the contract (contract/schema.ts); the
// service adds only how it reads a form field.
export * from '../../contract/schema';

/** A form field as text without the spaces around it ('' when absent). */
export const trimmed = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v).trim();

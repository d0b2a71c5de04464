// Phone and ID numbers as people type or paste them: in groups ("139 1111 2222", "139-1111-2222",
// "4401 0119 9001 0112 3X"). The spaces and dashes are dropped before a field's length cap, so a
// pasted number is kept whole instead of being cut inside its groups. Pure, no imports: the
// service reads numbers the same way.

/** Spaces of every width (the ideographic one too) and the hyphens and dashes numbers are grouped with. */
const SEPARATORS = /[\s\u00ad\u2010-\u2015\u2212\ufe58\ufe63\uff0d-]/g;

/** A mobile number has 11 digits; the phone fields take no more. */
export const PHONE_LENGTH = 11;

/** The text without the spaces and dashes it was grouped with. */
export function withoutSeparators(text: string): string {
  return text.replace(SEPARATORS, '');
}

/** A phone field's value: separators dropped first, then cut to 11 characters. */
export function typedPhone(text: string): string {
  return withoutSeparators(text).slice(0, PHONE_LENGTH);
}

import type { AppDocument } from '../definitions';

/** The staff scanner's document, a page of the build beside the rider app's `index.html`. */
export const SCANNER_PAGE = 'checkin.html';

/** The address of `document` in a build served from `base` (the app's base address). */
export function documentAddress(document: AppDocument, base: string): string {
  return document === 'scanner' ? `${base}${SCANNER_PAGE}` : base;
}

/** The scanner port of the rider app's document: it reads no code, it opens the scanner's document. */
export function scannerElsewhere(open: (address: string) => void, base: string) {
  return {
    readsHere: false,
    scan: async () => null,
    openDocument: (document: AppDocument) => open(documentAddress(document, base)),
  };
}

// The home carousel's request. The page sends it through the request layer; the built page
// (scripts/vite/homeFirstPaint.ts) starts the very same request before the app's script runs.
export const ADVERTS_URL = 'xxGuanggao/findList';
export const ADVERTS_DATA = { pageNum: 1, pageSize: 5, type: 1 as const };

// the start pages' carousels, shared with the service's page (relative: the build's config reads it too)
export { START_CAROUSELS } from '../../../contract/startPages.js';

// The home carousel's request. The page sends it through the request layer; the built page
// (scripts/vite/homeFirstPaint.ts) starts the very same request before the app's script runs.
export const ADVERTS_URL = 'xxGuanggao/findList';
export const ADVERTS_DATA = { pageNum: 1, pageSize: 5, type: 1 as const };

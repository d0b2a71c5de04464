// The carousels the app's start pages show at once, by page address, with the advert `type` of
// "xxGuanggao/findList". The built page asks for a start page's carousel before the app's script
// runs, and the service's page preloads that carousel's first picture. The ticket home shows its
// route search's carousel only when opened without `ids` (the special line shows none).

export const START_CAROUSELS: Readonly<Record<string, 1 | 2 | 3>> = {
  'pages/index/index': 1,
  'pages/huiyuan/huiyuan': 2,
  'pagesA/Home/Home': 3,
};

/** The query flag of the ticket home's special line. */
export const SPECIAL_LINE_FLAG = 'ids';

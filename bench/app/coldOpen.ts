// Cold opens: a page opened directly (a deep link, a notification, a restart) on a fresh profile,
// against the home tab measured in the same rounds. The rounds interleave the pages, so a busy
// moment of the machine falls on all of them alike rather than on one page's runs.
import { lighthouseMedian, type LighthouseFigures } from './lighthouse';

export interface ColdOpenPage {
  name: string;
  /** The page address after "#/". */
  address: string;
}

export interface ColdOpenFigures {
  home: LighthouseFigures;
  pages: { page: ColdOpenPage; figures: LighthouseFigures }[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function medianOf(results: LighthouseFigures[]): LighthouseFigures {
  const of = (pick: (f: LighthouseFigures) => number) => median(results.map(pick));
  return {
    score: of((f) => f.score),
    lcpMs: of((f) => f.lcpMs),
    tbtMs: of((f) => f.tbtMs),
    cls: of((f) => f.cls),
    requests: of((f) => f.requests),
    bytes: of((f) => f.bytes),
  };
}

/** Lighthouse (mobile defaults, fresh profile each run) on the home tab and `pages`, median of `runs` rounds. */
export async function coldOpenFigures(
  origin: string,
  chromePath: string,
  pages: ColdOpenPage[],
  runs = 3,
): Promise<ColdOpenFigures> {
  const all = [{ name: 'home tab', address: 'pages/index/index' }, ...pages];
  const results = all.map(() => [] as LighthouseFigures[]);
  for (let round = 0; round < runs; round++)
    for (const [i, page] of all.entries())
      results[i].push(await lighthouseMedian(`${origin}/#/${page.address}`, chromePath, 1));
  const [home, ...rest] = results.map(medianOf);
  return { home, pages: pages.map((page, i) => ({ page, figures: rest[i] })) };
}

/** The printed rows: each page's score, LCP with its ratio to the home tab's, and what it fetched. */
export function coldOpenRows(figures: ColdOpenFigures, runs: number): string[][] {
  const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
  const { home } = figures;
  const rows: string[][] = [
    [
      `cold open, home tab (median of ${runs}): score / LCP`,
      `${home.score} / ${Math.round(home.lcpMs)} ms (${home.requests} requests, ${kb(home.bytes)})`,
      '',
    ],
  ];
  for (const { page, figures: f } of figures.pages)
    rows.push([
      `cold open, ${page.name}: score / LCP`,
      `${f.score} / ${Math.round(f.lcpMs)} ms = ${(f.lcpMs / home.lcpMs).toFixed(2)}× home (${f.requests} requests, ${kb(f.bytes)})`,
      '≥ 95 / ≤ 1.25× home',
    ]);
  return rows;
}

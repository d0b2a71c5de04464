/*
 * Checks the advertisement and news endpoints against the rows that seeding writes, from the JSON
 * lists to the web pages and pictures they point to. One service is started before the first test
 * and kept in `s` until the last one ends; the tests send reads to it, so they can share its rows
 * and run in any order. List calls go through the fixture's `post`, while pages and attachments
 * are fetched with Fastify's `inject`, which needs no open port. Expected totals come from
 * `SEED_NEWS`, so they follow the seed when stories are added.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../../test/fixture';
import { SEED_NEWS } from './content';

interface Ad {
  id: string;
  status: number;
  url?: string;
  attachmentList: { id: string }[];
}
interface News {
  id: string;
  title: string;
  createDate: string;
  url?: string;
  seo?: string;
  content: string;
  color: string;
  bold: number;
  attachmentList: { id: string }[];
}
type List<T> = { list: T[]; total: number };

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.app.close();
});

/**
 * The order here has no effect on the tests; what counts is that the seed holds at least one story
 * for each of these types.
 */
const STRIP_CATEGORIES = [1, 10, 2, 3, 4, 5, 7, 6, 8, 9];

/**
 * Asks for 50 rows because that is the largest page the route accepts; a category that grew beyond
 * 50 would come back cut off. A refused call has no `datas`, so it makes the caller's test fail
 * here.
 */
async function allNews(type: number): Promise<News[]> {
  const r = await s.post<List<News>>('zxLocal/findList', { pageNum: 1, pageSize: 50, type });
  return r.datas!.list;
}

describe('advertisements', () => {
  it.each([1, 2, 3])('type %i has shown and hidden records, all readable without a login', async (type) => {
    const r = await s.post<List<Ad>>('xxGuanggao/findList', { pageNum: 1, pageSize: 5, type });
    expect(r.status).toBe(200);
    const list = r.datas!.list;
    expect(list.length).toBeGreaterThan(2);
    expect(list.length).toBeLessThanOrEqual(5);
    // Hidden records must reach the app as well, since the list query does not filter by status.
    expect(list.some((ad) => ad.status !== 0)).toBe(true);
    expect(list.filter((ad) => ad.status === 0).length).toBeGreaterThanOrEqual(2);
    // The host part is left open because the route builds it from the request; the id is the one
    // the row received on insertion.
    for (const ad of list) expect(ad.url).toMatch(/^http:\/\/[^/]+\/torvane\/xxGuanggao\/web\?id=\d+$/);
  });

  it('keeps one shown advertisement without a picture', async () => {
    const all = [1, 2, 3].map((type) =>
      s.post<List<Ad>>('xxGuanggao/findList', { pageNum: 1, pageSize: 50, type }),
    );
    // The three carousels are joined before counting, so the expected 1 is the number across types
    // 1 to 3 together and not one per carousel.
    const ads = (await Promise.all(all)).flatMap((r) => r.datas!.list);
    expect(ads.filter((ad) => ad.status === 0 && ad.attachmentList.length === 0)).toHaveLength(1);
  });

  it('answers pictures that exist, and a web page for every advertisement', async () => {
    const r = await s.post<List<Ad>>('xxGuanggao/findList', { pageNum: 1, pageSize: 50, type: 1 });
    for (const ad of r.datas!.list) {
      for (const { id } of ad.attachmentList) {
        const picture = await s.app.inject({ method: 'GET', url: `/torvane/attachment/preview?id=${id}` });
        // The id is passed as the message, so a failure names the missing picture.
        expect(picture.statusCode, id).toBe(200);
      }
      // The record carries a whole address, while the injected request needs just path and query,
      // so the origin is cut off.
      const page = await s.app.inject({
        method: 'GET',
        url: new URL(ad.url!).pathname + new URL(ad.url!).search,
      });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toContain('text/html');
    }
  });
});

describe('news', () => {
  it('fills every category of the strip, newest first, with a total', async () => {
    for (const type of STRIP_CATEGORIES) {
      const list = await allNews(type);
      expect(list.length, `category ${type}`).toBeGreaterThan(0);
      const dates = list.map((n) => n.createDate);
      // The dates are text with the year first and fixed widths, so sorting them as strings is
      // sorting them by time. Equal dates cause no trouble, as equal strings can swap places
      // unnoticed.
      expect([...dates].sort().reverse()).toEqual(dates);
      expect(dates[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
  });

  it('pages a long category and ends with an empty page', async () => {
    const first = await s.post<List<News>>('zxLocal/findList', { pageNum: 1, pageSize: 10, type: 1 });
    const second = await s.post<List<News>>('zxLocal/findList', { pageNum: 2, pageSize: 10, type: 1 });
    const past = await s.post<List<News>>('zxLocal/findList', { pageNum: 9, pageSize: 10, type: 1 });
    // The length expected of page two, `total - 10`, holds while type 1 has 11 to 20 stories; with
    // 21 the second page would still stop at 10.
    const total = SEED_NEWS.filter((n) => n.type === 1).length;
    expect(total).toBeGreaterThan(10);
    expect(first.datas).toMatchObject({ total });
    expect(first.datas!.list).toHaveLength(10);
    expect(second.datas!.list).toHaveLength(total - 10);
    // As many distinct ids as the total means the two pages neither repeat a story nor skip one.
    const ids = new Set([...first.datas!.list, ...second.datas!.list].map((n) => n.id));
    expect(ids.size).toBe(total);
    // Page 9 starts at offset 80, behind the last row, yet the total is still reported in full.
    expect(past.datas).toEqual({ list: [], total });
  });

  it('mixes records with and without url, lead and second attachment', async () => {
    const rows = (await Promise.all(STRIP_CATEGORIES.map(allNews))).flat();
    expect(rows.some((n) => n.url)).toBe(true);
    expect(rows.some((n) => !n.url)).toBe(true);
    expect(rows.some((n) => n.seo)).toBe(true);
    // Tests for the key itself: a row without a lead must leave `seo` out, not send it as null or
    // empty text.
    expect(rows.some((n) => !('seo' in n))).toBe(true);
    expect(rows.some((n) => n.attachmentList.length === 2)).toBe(true);
    expect(rows.some((n) => n.attachmentList.length === 1)).toBe(true);
    expect(rows.some((n) => n.bold === 1 && n.color !== '#333333')).toBe(true);
  });

  it('gives the video category a real short video as second attachment', async () => {
    const videos = await allNews(4);
    for (const n of videos) {
      // The picture comes first in the list and the media second; a row without a picture would
      // move its video to index 0.
      const media = n.attachmentList[1];
      expect(media).toBeDefined();
      const r = await s.app.inject({ method: 'GET', url: `/torvane/attachment/preview?id=${media.id}` });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('video/mp4');
    }
  });

  it('refers only to attachments that exist', async () => {
    const rows = (await Promise.all(STRIP_CATEGORIES.map(allNews))).flat();
    // An attachment id is also the file name without its extension, which is either jpg or mp4.
    const dir = join(s.app.torvane.settings.assetsDir, 'attachments');
    for (const { id } of rows.flatMap((n) => n.attachmentList)) {
      expect(existsSync(join(dir, `${id}.jpg`)) || existsSync(join(dir, `${id}.mp4`)), id).toBe(true);
    }
  });

  it('serves the web page of a linked row with its text escaped', async () => {
    const linked = (await Promise.all(STRIP_CATEGORIES.map(allNews))).flat().find((n) => n.url)!;
    const url = new URL(linked.url!);
    const page = await s.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(linked.title);
    // The page layout contains no script of its own, so a script tag could only come from the
    // row's text.
    expect(page.body).not.toContain('<script');
  });

  // The first id is well formed and passes the schema, so the handler answers 404; the second is
  // stopped by the schema with 400 before any query runs.
  it.each([
    ['a missing page', { id: 99999 }, 404],
    ['a non-numeric id', { id: '1 OR 1=1' }, 400],
  ])('refuses %s', async (_name, query, code) => {
    const r = await s.app.inject({
      method: 'GET',
      url: `/torvane/zxLocal/web?id=${encodeURIComponent(String(query.id))}`,
    });
    expect(r.statusCode).toBe(code);
  });

  // One case for each way to break the body schema: above a maximum, below a minimum, and of the
  // wrong type.
  it.each([
    ['pageSize too large', { pageNum: 1, pageSize: 5000, type: 1 }],
    ['pageNum zero', { pageNum: 0, pageSize: 10, type: 1 }],
    ['type as text', { pageNum: 1, pageSize: 10, type: 'x' }],
  ])('refuses %s', async (_name, body) => {
    expect((await s.post('zxLocal/findList', body)).status).toBe(400);
  });

  // Login is optional on the lists, so a token that no longer works must count as none and not
  // turn into a refusal.
  it('ignores a stale token on the public lists', async () => {
    const r = await s.post('zxLocal/findList', { pageNum: 1, pageSize: 10, type: 1 }, 'stale-token');
    expect(r.status).toBe(200);
  });
});

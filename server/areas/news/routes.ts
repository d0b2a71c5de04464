/*
 * Serves the carousels and the local news both as paged lists for the app and as single HTML pages
 * for its web viewer. A list request runs from `paging` through the repo to a record builder,
 * which turns each row into the shape sent out, with the id as a string and stored paths made
 * whole. The page routes ask for no login and answer an unknown id with a 404 page.
 */
import type { FastifyRequest } from 'fastify';
import type { AreaRoutes } from '../../core/area';
import { body, ok, whole } from '../../core/transport';
import { FRAMED_BY_APP } from '../../core/guards';
import type { AdRow, NewsRepo, NewsRow } from './repo';
import { adPage, missingPage, newsPage } from './web';
import { home } from '../../../contract/home';

/**
 * Shared by both page routes: a missing id, or one below 1, is refused by the schema before the
 * handler runs.
 */
const idQuery = body({ id: whole({ minimum: 1 }) }, ['id']);

/**
 * Only a missing value falls back to its default, so an empty body asks for the first ten rows of
 * type 1.
 */
function paging(page: { pageNum?: number; pageSize?: number; type?: number } | undefined) {
  return { pageNum: page?.pageNum ?? 1, pageSize: page?.pageSize ?? 10, type: page?.type ?? 1 };
}

/** Addresses of our own web pages are stored as paths; the app needs them whole. */
function absolute(request: FastifyRequest, url: string | null): string | undefined {
  if (!url) return undefined;
  // A stored address that does not begin with a slash goes out unchanged; a path takes the
  // protocol and host of the current request.
  if (!url.startsWith('/')) return url;
  return `${request.protocol}://${request.host}${url}`;
}

function adRecord(request: FastifyRequest, row: AdRow) {
  return {
    id: String(row.id),
    type: row.type,
    title: row.title,
    status: row.status,
    url: absolute(request, row.url),
    attachmentList: row.attachment_id ? [{ id: row.attachment_id }] : [],
  };
}

function newsRecord(request: FastifyRequest, row: NewsRow) {
  // The picture comes first, then the media, and empty ids drop out. A story with only one of them
  // has a single entry, so the position does not tell which it is.
  const attachments = [row.picture_id, row.media_id].filter((id): id is string => !!id).map((id) => ({ id }));
  const record: Record<string, unknown> = {
    id: String(row.id),
    type: row.type,
    title: row.title,
    createDate: row.create_date,
    attachmentList: attachments,
    content: row.content,
    color: row.color,
    bold: row.bold,
  };
  // `seo` and `url` are left off when empty, not sent as null.
  if (row.seo) record.seo = row.seo;
  const url = absolute(request, row.url);
  if (url) record.url = url;
  return record;
}

export function newsRoutes(repo: NewsRepo): AreaRoutes {
  return (app) => {
    app.post(
      '/xxGuanggao/findList',
      { config: { auth: 'optional' }, schema: { body: home.adverts.request } },
      async (request) => {
        const { type, ...page } = paging(request.body);
        const { list, total } = await repo.findAds(type, page);
        return ok({ list: list.map((row) => adRecord(request, row)), total });
      },
    );

    app.post(
      '/zxLocal/findList',
      { config: { auth: 'optional' }, schema: { body: home.news.request } },
      async (request) => {
        const { type, ...page } = paging(request.body);
        const { list, total } = await repo.findNews(type, page);
        return ok({ list: list.map((row) => newsRecord(request, row)), total });
      },
    );

    // The web pages behind advertisements and linked news rows, shown in the app's web viewer.
    app.get(
      '/xxGuanggao/web',
      { config: { auth: 'none' }, helmet: FRAMED_BY_APP, schema: { querystring: idQuery } },
      async (request, reply) => {
        const row = await repo.getAd(request.query.id);
        // Set before the branch so that the 404 page goes out as HTML too.
        reply.type('text/html; charset=utf-8');
        return row ? adPage(row) : reply.code(404).send(missingPage());
      },
    );

    app.get(
      '/zxLocal/web',
      { config: { auth: 'none' }, helmet: FRAMED_BY_APP, schema: { querystring: idQuery } },
      async (request, reply) => {
        const row = await repo.getNews(request.query.id);
        reply.type('text/html; charset=utf-8');
        return row ? newsPage(row) : reply.code(404).send(missingPage());
      },
    );
  };
}

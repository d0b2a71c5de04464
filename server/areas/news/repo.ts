/*
 * Reads and writes the two tables behind the advertisement carousels and the local news, through
 * Kysely. The list methods return one page of a type together with the count of the whole type,
 * and `offset` turns the page number into rows to skip. The inserts can take two steps, because a
 * row's web address may depend on the id that the database assigns. Rows leave in the tables' own
 * column names; shaping them for the app is left to the callers.
 */
import type { Generated } from 'kysely';
import type { Store } from '../../core/store';

export interface AdRow {
  id: number;
  type: number;
  title: string;
  summary: string;
  url: string | null;
  status: number;
  attachment_id: string | null;
  sort: number;
}

export interface NewsRow {
  id: number;
  type: number;
  title: string;
  create_date: string;
  content: string;
  seo: string | null;
  color: string;
  bold: number;
  url: string | null;
  picture_id: string | null;
  media_id: string | null;
}

export interface NewsTables {
  xx_guanggao: {
    id: Generated<number>;
    type: number;
    title: string;
    summary: Generated<string>;
    url: string | null;
    status: Generated<number>;
    attachment_id: string | null;
    sort: Generated<number>;
    created_at: number;
  };
  zx_local: {
    id: Generated<number>;
    type: number;
    title: string;
    create_date: string;
    content: Generated<string>;
    seo: string | null;
    color: Generated<string>;
    bold: Generated<number>;
    url: string | null;
    picture_id: string | null;
    media_id: string | null;
    /**
     * The sort key of the news list. `create_date` is display text and plays no part in the order,
     * so the two must be written from the same moment to agree. This column is not selected, so
     * callers never see it.
     */
    published_at: number;
  };
}

export interface Page {
  pageNum: number;
  pageSize: number;
}

export interface NewAd {
  type: number;
  title: string;
  summary: string;
  status: number;
  attachmentId: string | null;
  sort: number;
  createdAt: number;
}

export interface NewNews {
  type: number;
  title: string;
  createDate: string;
  content: string;
  seo: string | null;
  color: string;
  bold: number;
  pictureId: string | null;
  mediaId: string | null;
  publishedAt: number;
}

/**
 * Page numbers start at 1: page 1 skips nothing, page 3 of 10 rows skips (3 - 1) * 10 = 20.
 * Callers must not pass a page number below 1, which would make the offset negative.
 */
const offset = ({ pageNum, pageSize }: Page) => (pageNum - 1) * pageSize;

/**
 * Shared by the list and the single read so that both yield a full `AdRow`; a field added to that
 * type has to be added here as well.
 */
const AD_COLUMNS = ['id', 'type', 'title', 'summary', 'url', 'status', 'attachment_id', 'sort'] as const;
const NEWS_COLUMNS = [
  'id',
  'type',
  'title',
  'create_date',
  'content',
  'seo',
  'color',
  'bold',
  'url',
  'picture_id',
  'media_id',
] as const;

export type NewsRepo = ReturnType<typeof newsRepo>;

export function newsRepo(store: Store) {
  // The handle is asked for at each query and not kept, so a query uses the one the store gives at
  // that moment.
  const db = () => store.db<NewsTables>();
  // Filters by `type` alone, as the lists do, so `total` covers every page. A count without
  // grouping yields a row even when nothing matches, so an empty type gives 0 and does not throw.
  const count = async (table: 'xx_guanggao' | 'zx_local', type: number) =>
    (
      await db()
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('type', '=', type)
        .executeTakeFirstOrThrow()
    ).n;

  return {
    /** Every advertisement of a carousel, whatever its status: the app shows only status 0. */
    async findAds(type: number, page: Page): Promise<{ list: AdRow[]; total: number }> {
      // `id` settles ties in `sort`; without it, adverts with the same `sort` could change places
      // between two page requests and be shown twice or missed.
      const [list, total] = await Promise.all([
        db()
          .selectFrom('xx_guanggao')
          .select(AD_COLUMNS)
          .where('type', '=', type)
          .orderBy('sort')
          .orderBy('id')
          .limit(page.pageSize)
          .offset(offset(page))
          .execute(),
        count('xx_guanggao', type),
      ]);
      return { list, total };
    },
    getAd: (id: number): Promise<AdRow | undefined> =>
      db().selectFrom('xx_guanggao').select(AD_COLUMNS).where('id', '=', id).executeTakeFirst(),

    /**
     * The picture id of a carousel's first slide, if it has one: of the first page (5 rows,
     * `sort, id` order) of the carousel of `type`, the first advert on show (status 0).
     */
    async firstAdPicture(type: number): Promise<string | null> {
      // The limit of five applies before the status is looked at, so a shown advert in sixth place
      // does not move up. With statuses 1, 0, 0, 1, 0 the second row is taken; with five hidden
      // rows nothing is. The outer query sorts again because SQL does not promise that a
      // subquery's order carries over.
      const row = await db()
        .selectFrom((eb) =>
          eb
            .selectFrom('xx_guanggao')
            .select(['status', 'attachment_id', 'sort', 'id'])
            .where('type', '=', type)
            .orderBy('sort')
            .orderBy('id')
            .limit(5)
            .as('first_page'),
        )
        .select('attachment_id')
        .where('status', '=', 0)
        .orderBy('sort')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      // Null means either that none of those rows is on show or that the first one shown has no
      // picture; a later advert's picture is not used instead.
      return row?.attachment_id ?? null;
    },

    /** One category, newest first. */
    async findNews(type: number, page: Page): Promise<{ list: NewsRow[]; total: number }> {
      const [list, total] = await Promise.all([
        db()
          .selectFrom('zx_local')
          .select(NEWS_COLUMNS)
          .where('type', '=', type)
          .orderBy('published_at', 'desc')
          .orderBy('id', 'desc')
          .limit(page.pageSize)
          .offset(offset(page))
          .execute(),
        count('zx_local', type),
      ]);
      return { list, total };
    },
    getNews: (id: number): Promise<NewsRow | undefined> =>
      db().selectFrom('zx_local').select(NEWS_COLUMNS).where('id', '=', id).executeTakeFirst(),

    /** Adds an advertisement; `urlOf(id)` names its page once the id is known. */
    async insertAd(ad: NewAd, urlOf: (id: number) => string): Promise<void> {
      // The row goes in with a null `url`, since `urlOf` needs the id that this insert returns.
      const { id } = await db()
        .insertInto('xx_guanggao')
        .values({
          type: ad.type,
          title: ad.title,
          summary: ad.summary,
          url: null,
          status: ad.status,
          attachment_id: ad.attachmentId,
          sort: ad.sort,
          created_at: ad.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db()
        .updateTable('xx_guanggao')
        .set({ url: urlOf(id) })
        .where('id', '=', id)
        .execute();
    },

    /** Adds a story; `urlOf(id)` (when given) names its web page once the id is known. */
    async insertNews(n: NewNews, urlOf?: (id: number) => string): Promise<void> {
      const { id } = await db()
        .insertInto('zx_local')
        .values({
          type: n.type,
          title: n.title,
          create_date: n.createDate,
          content: n.content,
          seo: n.seo,
          color: n.color,
          bold: n.bold,
          url: null,
          picture_id: n.pictureId,
          media_id: n.mediaId,
          published_at: n.publishedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Without `urlOf` the `url` stays null, and `newsRecord` then leaves the field out of the
      // story.
      if (urlOf)
        await db()
          .updateTable('zx_local')
          .set({ url: urlOf(id) })
          .where('id', '=', id)
          .execute();
    },
  };
}

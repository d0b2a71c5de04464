// The home tab's and the news lists' endpoints: adverts, the version check, news pages.
import { defineEndpoint } from './endpoint';
import { answerRecord, answerRows, body, str, Type, whole } from './schema';

/**
 * Adverts and news send this same body, so a changed bound moves both lists. Pages count from 1,
 * and a page holds at most 50 rows.
 */
const pageBody = body({
  pageNum: whole({ minimum: 1, maximum: 100000 }),
  pageSize: whole({ minimum: 1, maximum: 50 }),
  type: whole({ minimum: 0, maximum: 1000 }),
});

/**
 * Optional as a whole, but once present each entry must carry a text `id`; an entry without one
 * fails the schema. Advert rows and news rows share it.
 */
const attachmentList = Type.Optional(Type.Array(Type.Object({ id: Type.String() })));

/**
 * `status` and `bold` may arrive as a number or as text, so 1 and "1" both fit and a strict
 * comparison must convert first.
 */
export const home = {
  adverts: defineEndpoint(
    'xxGuanggao/findList',
    'getData',
    pageBody,
    answerRows({
      id: Type.Optional(Type.String()),
      status: Type.Union([Type.Number(), Type.String()]),
      url: Type.Optional(Type.String()),
      attachmentList,
    }),
  ),
  checkVersion: defineEndpoint(
    'app/version/checkVersion',
    'getData',
    body({ version: str(32) }),
    answerRecord({
      isUpdate: Type.Number(),
      version: Type.String(),
      size: Type.String(),
      remarks: Type.String(),
      androidHref: Type.String(),
    }),
  ),
  news: defineEndpoint(
    'zxLocal/findList',
    'getData',
    pageBody,
    answerRows({
      id: Type.Optional(Type.String()),
      title: Type.Optional(Type.String()),
      createDate: Type.Optional(Type.String()),
      attachmentList,
      url: Type.Optional(Type.String()),
      content: Type.Optional(Type.String()),
      seo: Type.Optional(Type.String()),
      color: Type.Optional(Type.String()),
      bold: Type.Optional(Type.Union([Type.Number(), Type.String()])),
      ishieshow: Type.Optional(Type.Boolean()),
    }),
  ),
} as const;

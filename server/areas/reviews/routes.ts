import type { AreaRoutes, OrderKind } from '../../core/area';
import { userOf } from '../../core/auth';
import { tx } from '../../core/db';
import { fieldLabels, ok, ServiceError } from '../../core/envelope';
import { ORDER_STATUS } from '../../core/orders';
import { body, str, Type } from '../../core/schema';
import { repoOf } from './repo';
import {
  MAX_REVIEW_LENGTH,
  MSG_ALREADY_REVIEWED,
  MSG_CANCELLED,
  MSG_NOT_CANCELLABLE,
  MSG_ORDER_UNKNOWN,
  reviewedOrder,
} from './rules';

fieldLabels.grade = '评分';
fieldLabels.content = '评价内容';
fieldLabels.wzorderid = '订单';

// numbers arrive coerced to text, so one type serves both forms the screens send
const idField = str(40);
const kind = Type.Unsafe<OrderKind>({ type: 'integer', enum: [1, 2, 3] });

const reviewSave = body(
  {
    grade: Type.Integer({ minimum: 0, maximum: 3 }),
    content: str(MAX_REVIEW_LENGTH),
    type: kind,
    code: str(64),
    wzorderid: idField,
    userid: idField,
  },
  ['type'],
);

export const reviewRoutes: AreaRoutes = (app, ctx) => {
  const { db, clock } = ctx;
  const repo = repoOf(db);

  app.post('/evaluate/save', { schema: { body: reviewSave } }, async (request) => {
    const userId = Number(userOf(request).id);
    const input = request.body;
    const order = reviewedOrder(ctx.orders.get(input.type), userId, input);
    try {
      tx(db, () => {
        if (repo.isReviewed(input.type, order.code)) throw new ServiceError(MSG_ALREADY_REVIEWED, 409);
        repo.add({
          user_id: userId,
          type: input.type,
          order_code: order.code,
          grade: input.grade ?? 0,
          content: (input.content ?? '').trim(),
          created_at: clock.now(),
        });
      });
    } catch (err) {
      // the unique index backs the check up should two reviews of one order race
      if (err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new ServiceError(MSG_ALREADY_REVIEWED, 409);
      throw err;
    }
    return ok(undefined, '评价成功');
  });

  // Whether one of the caller's orders has its review: the order details offer "评价" only until then.
  app.post(
    '/evaluate/get',
    { schema: { body: body({ type: kind, code: str(64) }, ['type', 'code']) } },
    async (request) => {
      const { type, code } = request.body;
      const order = ctx.orders.get(type)?.byCode(Number(userOf(request).id), code);
      if (!order) throw new ServiceError(MSG_ORDER_UNKNOWN, 404);
      return ok({ reviewed: repo.isReviewed(type, order.code) });
    },
  );

  // "取消订单" of an unpaid service order: its own area marks it deleted, so the lists hide it.
  app.post(
    '/serviceOrder/cancel',
    { schema: { body: body({ type: kind, code: str(64) }, ['type', 'code']) } },
    async (request) => {
      const { type, code } = request.body;
      const userId = Number(userOf(request).id);
      const source = ctx.orders.get(type);
      const order = source?.byCode(userId, code);
      if (!source || !order) throw new ServiceError(MSG_ORDER_UNKNOWN, 404);
      if (!tx(db, () => source.cancelUnpaid(userId, order.code)))
        throw new ServiceError(MSG_NOT_CANCELLABLE, 409);
      return ok(undefined, MSG_CANCELLED);
    },
  );

  if (!ctx.dev) return;
  // Browser journeys need a finished order; nothing in the app finishes one.
  app.post(
    '/dev/orders/finish',
    { schema: { body: body({ type: kind, code: str(64) }, ['type', 'code']) } },
    async (request) => {
      const { type, code } = request.body;
      const source = ctx.orders.get(type);
      const done = source
        ? tx(db, () => source.setStatus(Number(userOf(request).id), code, ORDER_STATUS.finished))
        : false;
      if (!done) throw new ServiceError(MSG_ORDER_UNKNOWN, 404);
      return ok(undefined, '订单已完成');
    },
  );
};

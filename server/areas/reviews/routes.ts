import type { AreaRoutes, OrderKind } from '../../core/area';
import { userOf } from '../../core/auth';
import { body, fieldLabels, ok, ServiceError, str, Type } from '../../core/transport';
import { ORDER_STATUS } from '../../core/orders';
import { repoOf } from './repo';
import {
  MSG_ALREADY_REVIEWED,
  MSG_CANCELLED,
  MSG_NOT_CANCELLABLE,
  MSG_ORDER_UNKNOWN,
  reviewedOrder,
} from './rules';
import { orders } from '../../../contract/orders';

fieldLabels.grade = '评分';
fieldLabels.content = '评价内容';
fieldLabels.wzorderid = '订单';

// numbers arrive coerced to text, so one type serves both forms the screens send
const kind = Type.Unsafe<OrderKind>({ type: 'integer', enum: [1, 2, 3] });

export const reviewRoutes: AreaRoutes = (app, ctx) => {
  const { store, clock } = ctx;
  const repo = repoOf(store);

  app.post('/evaluate/save', { schema: { body: orders.review.request } }, async (request) => {
    const userId = Number(userOf(request).id);
    const input = request.body;
    const order = await reviewedOrder(ctx.orders.get(input.type), userId, input);
    const added = await repo.add({
      user_id: userId,
      type: input.type,
      order_code: order.code,
      grade: input.grade ?? 0,
      content: (input.content ?? '').trim(),
      created_at: clock.now(),
    });
    if (!added) throw new ServiceError(MSG_ALREADY_REVIEWED, 409);
    return ok(undefined, '评价成功');
  });

  // Whether one of the caller's orders has its review: the order details offer "评价" only until then.
  app.post('/evaluate/get', { schema: { body: orders.reviewStatus.request } }, async (request) => {
    const { type, code } = request.body;
    const order = await ctx.orders.get(type)?.byCode(Number(userOf(request).id), code);
    if (!order) throw new ServiceError(MSG_ORDER_UNKNOWN, 404);
    return ok({ reviewed: await repo.isReviewed(type, order.code) });
  });

  // "取消订单" of an unpaid service order: its own area marks it deleted, so the lists hide it.
  app.post('/serviceOrder/cancel', { schema: { body: orders.cancel.request } }, async (request) => {
    const { type, code } = request.body;
    const userId = Number(userOf(request).id);
    const source = ctx.orders.get(type);
    const order = await source?.byCode(userId, code);
    if (!source || !order) throw new ServiceError(MSG_ORDER_UNKNOWN, 404);
    if (!(await store.tx(() => source.cancelUnpaid(userId, order.code))))
      throw new ServiceError(MSG_NOT_CANCELLABLE, 409);
    return ok(undefined, MSG_CANCELLED);
  });

  if (!ctx.dev) return;
  // Browser journeys need a finished order; nothing in the app finishes one.
  app.post(
    '/dev/orders/finish',
    { schema: { body: body({ type: kind, code: str(64) }, ['type', 'code']) } },
    async (request) => {
      const { type, code } = request.body;
      const source = ctx.orders.get(type);
      const done = source
        ? await store.tx(() => source.setStatus(Number(userOf(request).id), code, ORDER_STATUS.finished))
        : false;
      if (!done) throw new ServiceError(MSG_ORDER_UNKNOWN, 404);
      return ok(undefined, '订单已完成');
    },
  );
};

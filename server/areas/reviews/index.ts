import { defineArea } from '../../core/area';
import { userOf } from '../../core/auth';
import { tx } from '../../core/db';
import { fieldLabels, ok, ServiceError } from '../../core/envelope';
import { FINISHED, finishOrder, orderByCode, orderByVehicle, type OrderKind, type OrderRef } from './orders';

export const MAX_REVIEW_LENGTH = 500;
export const MSG_ORDER_UNKNOWN = '订单不存在';
export const MSG_NOT_FINISHED = '订单完成后才能评价';

fieldLabels.grade = '评分';
fieldLabels.content = '评价内容';
fieldLabels.wzorderid = '订单';

// numbers arrive coerced to text, so one type serves both forms the screens send
const idField = { type: 'string', maxLength: 40 } as const;

export default defineArea({
  name: 'reviews',
  migrationsDir: new URL('./migrations/', import.meta.url),

  register(app, ctx) {
    const { db, clock } = ctx;

    app.post(
      '/evaluate/save',
      {
        schema: {
          body: {
            type: 'object',
            required: ['type'],
            properties: {
              grade: { type: 'integer', minimum: 0, maximum: 3 },
              content: { type: 'string', maxLength: MAX_REVIEW_LENGTH },
              type: { type: 'integer', enum: [1, 2, 3] },
              code: { type: 'string', maxLength: 64 },
              wzorderid: idField,
              userid: idField,
            },
          },
        },
      },
      async (request) => {
        const userId = Number(userOf(request).id);
        const body = request.body as {
          grade?: number;
          content?: string;
          type: OrderKind;
          code?: string;
          wzorderid?: string | number;
        };
        let order: OrderRef | undefined;
        if (body.code) order = orderByCode(db, body.type, userId, body.code);
        else if (body.wzorderid !== undefined && /^\d+$/.test(String(body.wzorderid)))
          order = orderByVehicle(db, body.type, userId, Number(body.wzorderid));
        if (!order) throw new ServiceError(MSG_ORDER_UNKNOWN, 404);
        if (Number(order.status) !== FINISHED) throw new ServiceError(MSG_NOT_FINISHED);
        const found = order;
        tx(db, () => {
          db.prepare(
            'INSERT INTO review (user_id, type, order_code, grade, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(userId, body.type, found.code, body.grade ?? 0, (body.content ?? '').trim(), clock.now());
        });
        return ok(undefined, '评价成功');
      },
    );

    if (!ctx.dev) return;
    // Browser journeys need a finished order; nothing in the app finishes one.
    app.post(
      '/dev/orders/finish',
      {
        schema: {
          body: {
            type: 'object',
            required: ['type', 'code'],
            properties: {
              type: { type: 'integer', enum: [1, 2, 3] },
              code: { type: 'string', maxLength: 64 },
            },
          },
        },
      },
      async (request) => {
        const body = request.body as { type: OrderKind; code: string };
        const done = tx(db, () => finishOrder(db, body.type, Number(userOf(request).id), body.code));
        if (!done) throw new ServiceError(MSG_ORDER_UNKNOWN, 404);
        return ok(undefined, '订单已完成');
      },
    );
  },
});

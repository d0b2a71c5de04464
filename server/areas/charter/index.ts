import { defineArea } from '../../core/area';
import { userOf } from '../../core/auth';
import { tx } from '../../core/db';
import { fieldLabels, ok, ServiceError } from '../../core/envelope';
import { PAY_ENDPOINTS } from '../../core/payments';
import { userDiscount } from '../membership/level';
import { creditPoints, pointsForPurchase, POINTS_TYPE } from '../membership/points';
import {
  CHARTER_STATUS,
  DEPOSIT_FEN,
  insertOrder,
  linesBetween,
  linesByKeyword,
  orderByCode,
  orderRowByCode,
  ordersOf,
  parseVehicleSum,
  points,
  vehicles,
} from './repo';
import { SEED_LINES, SEED_VEHICLES, VEHICLE_IMAGES } from './seed';

export const MSG_NO_START = '请选择起点';
export const MSG_NO_END = '请选择终点';
export const MSG_NO_TIME = '请选择预约时间';
export const MSG_VEHICLES = '请添加车辆';
export const MSG_NAME = '请填写名字';
export const MSG_PHONE = '请填写手机号';
export const MSG_ID_CARD = '请填写身份证号';
export const MSG_INVOICE_TITLE = '请填写发票抬头';
export const MSG_INVOICE_NUMBER = '请填写发票识别号';
export const MSG_MONEY = '订金金额不正确，请返回重新提交';
export const MSG_UNSUPPORTED = '暂不支持该操作';
export const MSG_SAVED = '订单提交成功';

Object.assign(fieldLabels, {
  startPoint: '起点',
  endPoint: '终点',
  bcTime: '预约时间',
  vehicleSum: '车辆',
  money: '订金',
  idCard: '身份证号',
  invoiceTitle: '发票抬头',
  invoiceNumber: '纳税人识别号',
  isInvoice: '是否需要发票',
  remarks: '备注',
  point: '关键字',
  ids: '包车类型',
});

const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const flag = { type: 'integer', minimum: 0, maximum: 1 } as const;

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const optionalText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

interface SaveBody {
  iiFlag?: string;
  ids?: number;
  startPoint?: string;
  endPoint?: string;
  bcTime?: string;
  vehicleSum?: string;
  money?: number;
  name?: string;
  phone?: string;
  idCard?: string;
  invoiceTitle?: string;
  invoiceNumber?: string;
  isInvoice?: number;
  remarks?: string;
}

export default defineArea({
  name: 'charter',
  migrationsDir: new URL('./migrations/', import.meta.url),

  seed(ctx) {
    const { db } = ctx;
    const line = db.prepare('INSERT INTO bc_line (start_point, end_point, sort) VALUES (?, ?, ?)');
    const detail = db.prepare(
      'INSERT INTO bc_line_detail (line_id, seat, price_fen, img_url, sort) VALUES (?, ?, ?, ?, ?)',
    );
    let sort = 0;
    for (const seedLine of SEED_LINES) {
      for (const [from, to] of [
        [seedLine.a, seedLine.b],
        [seedLine.b, seedLine.a],
      ]) {
        const id = line.run(from, to, sort++).lastInsertRowid;
        Object.entries(seedLine.prices).forEach(([seat, price], i) => {
          detail.run(id, Number(seat), price * 100, VEHICLE_IMAGES[Number(seat)] ?? '/images/dolly50.png', i);
        });
      }
    }
    const vehicle = db.prepare('INSERT INTO bc_vehicle (seat, img_url, sort) VALUES (?, ?, ?)');
    SEED_VEHICLES.forEach((seat, i) => vehicle.run(seat, VEHICLE_IMAGES[seat] ?? '/images/dolly50.png', i));
  },

  register(app, ctx) {
    const { db, clock } = ctx;

    app.post(
      '/bcLine/findList',
      {
        config: { auth: 'optional' },
        schema: {
          body: {
            type: 'object',
            properties: { point: str(100), startPoint: str(200), endPoint: str(200), isdeleted: flag },
          },
        },
      },
      async (request) => {
        const body = (request.body ?? {}) as { point?: string; startPoint?: string; endPoint?: string };
        // The vehicle choice asks for one start/end pair; the line list searches by keyword.
        if (body.startPoint !== undefined || body.endPoint !== undefined) {
          return ok({ list: linesBetween(db, body.startPoint ?? '', body.endPoint ?? '') });
        }
        const list = linesByKeyword(db, body.point ?? '');
        return ok({ list, total: list.length });
      },
    );

    app.post(
      '/bcLine/findStartOrEndPoint',
      {
        config: { auth: 'optional' },
        schema: {
          body: {
            type: 'object',
            required: ['type'],
            properties: {
              type: { type: 'string', enum: ['1', '2'] },
              startPoint: str(100),
              endPoint: str(100),
            },
          },
        },
      },
      async (request) => {
        const body = request.body as { type: '1' | '2'; startPoint?: string; endPoint?: string };
        const list =
          body.type === '1' ? points(db, 1, body.startPoint ?? '') : points(db, 2, body.endPoint ?? '');
        return ok({ list, total: list.length });
      },
    );

    app.post(
      '/bcLinedetaillist/findList',
      {
        config: { auth: 'optional' },
        schema: { body: { type: 'object', properties: { isdeleted: flag } } },
      },
      async () => {
        const list = vehicles(db);
        return ok({ list, total: list.length });
      },
    );

    app.post(
      '/bcOrder/save',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              iiFlag: str(2),
              ids: { type: 'integer', enum: [1, 2] },
              startPoint: str(200),
              endPoint: str(200),
              bcTime: str(40),
              vehicleSum: str(500),
              money: { type: 'number', minimum: 0, maximum: 100_000 },
              name: str(50),
              phone: str(20),
              idCard: str(30),
              invoiceTitle: str(100),
              invoiceNumber: str(40),
              isInvoice: flag,
              remarks: str(500),
              status: { type: 'integer' },
              isdeleted: { type: 'integer' },
            },
          },
        },
      },
      async (request) => {
        const user = userOf(request);
        const body = (request.body ?? {}) as SaveBody;
        if ((body.iiFlag ?? '1') !== '1') throw new ServiceError(MSG_UNSUPPORTED, 400);
        const startPoint = trimmed(body.startPoint);
        const endPoint = trimmed(body.endPoint);
        const bcTime = trimmed(body.bcTime);
        if (!bcTime) throw new ServiceError(MSG_NO_TIME, 400);
        if (!startPoint) throw new ServiceError(MSG_NO_START, 400);
        if (!endPoint) throw new ServiceError(MSG_NO_END, 400);
        const vehicleSum = body.vehicleSum ?? '';
        if (!parseVehicleSum(vehicleSum)) throw new ServiceError(MSG_VEHICLES, 400);
        const name = trimmed(body.name);
        const phone = trimmed(body.phone);
        const idCard = trimmed(body.idCard);
        if (!name) throw new ServiceError(MSG_NAME, 400);
        if (!phone) throw new ServiceError(MSG_PHONE, 400);
        if (!idCard) throw new ServiceError(MSG_ID_CARD, 400);
        const isInvoice = body.isInvoice === 1 ? 1 : 0;
        if (isInvoice === 1 && !trimmed(body.invoiceTitle)) throw new ServiceError(MSG_INVOICE_TITLE, 400);
        if (isInvoice === 1 && !trimmed(body.invoiceNumber)) throw new ServiceError(MSG_INVOICE_NUMBER, 400);

        // The service prices the deposit itself; the app's figure must agree to the fen.
        const now = clock.now();
        const moneyFen = Math.round(DEPOSIT_FEN * userDiscount(db, user.id, now));
        if (typeof body.money !== 'number' || Math.round(body.money * 100) !== moneyFen) {
          throw new ServiceError(MSG_MONEY, 400);
        }
        const saved = tx(db, () =>
          insertOrder(
            db,
            {
              userId: Number(user.id),
              mode: body.ids ?? 1,
              startPoint,
              endPoint,
              bcTime,
              vehicleSum,
              depositFen: DEPOSIT_FEN,
              moneyFen,
              name,
              phone,
              idCard,
              invoiceTitle: optionalText(body.invoiceTitle),
              invoiceNumber: optionalText(body.invoiceNumber),
              isInvoice,
              remarks: optionalText(body.remarks),
            },
            now,
          ),
        );
        return ok({ id: saved.id, code: saved.code, money: moneyFen / 100 }, MSG_SAVED);
      },
    );

    app.post(
      '/bcOrder/findList',
      {
        schema: {
          body: {
            type: 'object',
            properties: { userId: { type: 'string', maxLength: 20 }, isdeleted: flag },
          },
        },
      },
      async (request) => {
        const list = ordersOf(db, Number(userOf(request).id));
        return ok({ list, total: list.length });
      },
    );

    if (ctx.dev) {
      // Dev mode only: moves one's own order on (e.g. to 5, finished) so reviews can be tried.
      app.post(
        '/dev/charter/orderStatus',
        {
          schema: {
            body: {
              type: 'object',
              required: ['code', 'status'],
              properties: { code: str(40), status: { type: 'integer', minimum: 0, maximum: 5 } },
            },
          },
        },
        async (request) => {
          const body = request.body as { code: string; status: number };
          const user = userOf(request);
          const changed = tx(
            db,
            () =>
              db
                .prepare('UPDATE bc_order SET status = ? WHERE code = ? AND user_id = ? AND isdeleted = 0')
                .run(body.status, body.code, Number(user.id)).changes,
          );
          if (!changed) throw new ServiceError('订单不存在');
          return ok(undefined, '状态已更新');
        },
      );
    }

    ctx.payments.register({
      endpoint: PAY_ENDPOINTS.charter,
      find(store, user, payOrderId) {
        const order = orderByCode(store, Number(user.id), payOrderId);
        if (!order) return null;
        return {
          amount: order.money_fen / 100,
          paid: order.status !== CHARTER_STATUS.awaitingPayment,
          orderRef: order.code,
        };
      },
      onPaid(store, orderRef, payment) {
        const order = orderRowByCode(store, orderRef);
        if (!order || order.status !== CHARTER_STATUS.awaitingPayment) return;
        store
          .prepare('UPDATE bc_order SET status = ?, paid_at = ? WHERE id = ?')
          .run(CHARTER_STATUS.paid, payment.paidAt, order.id);
        // Points follow the undiscounted deposit, as for every purchase.
        creditPoints(
          store,
          order.user_id,
          pointsForPurchase(order.deposit_fen / 100),
          POINTS_TYPE.charter,
          `包车订金 ${order.code}`,
          payment.paidAt,
        );
      },
    });
  },
});

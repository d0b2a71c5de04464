import { defineArea } from '../../core/area';
import { userOf } from '../../core/auth';
import { tx } from '../../core/db';
import { ok, ServiceError } from '../../core/envelope';
import { seedCatalogue } from './catalogue';
import { multipartFiles, readIdCard } from './idcard';
import { createOrder, ordersOf, returnOrder, ticketPayments, type OrderInput } from './orders';
import { PASSENGER_TYPES, passengersOf, savePassenger, type PassengerInput } from './passengers';
import { planDetail, planOf, pickUpPoints, tripsOf } from './trips';

const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const body = (properties: Record<string, unknown>, required: string[] = []) => ({
  body: { type: 'object', properties, required },
});
const PUBLIC = { auth: 'optional' } as const;

export default defineArea({
  name: 'ticketing',
  migrationsDir: new URL('./migrations/', import.meta.url),

  seed(ctx) {
    seedCatalogue(ctx.db);
  },

  async register(app, ctx) {
    const { db, clock, settings } = ctx;
    const holdMs = () => settings.ticketHoldMinutes * 60_000;
    ctx.payments.register(ticketPayments);

    app.post(
      '/ddStation/getProvinceList',
      { config: PUBLIC, schema: body({ type: str(2) }) },
      async (request) => {
        const { type = '1' } = request.body as { type?: string };
        const rows = db
          .prepare(
            `SELECT p.id AS provinceId, p.name AS provinceName FROM tk_province p
           WHERE EXISTS (SELECT 1 FROM tk_city c JOIN tk_station s ON s.city_id = c.id
                         WHERE c.province_id = p.id AND s.direction = ?)
           ORDER BY p.sort`,
          )
          .all(type);
        return ok(rows);
      },
    );

    app.post(
      '/ddStation/getCityList',
      { config: PUBLIC, schema: body({ type: str(2), provinceId: str(20) }, ['provinceId']) },
      async (request) => {
        const { type = '1', provinceId } = request.body as { type?: string; provinceId: string };
        const rows = db
          .prepare(
            `SELECT c.id AS cityId, c.name AS cityName FROM tk_city c
             WHERE c.province_id = ? AND EXISTS (SELECT 1 FROM tk_station s WHERE s.city_id = c.id AND s.direction = ?)
             ORDER BY c.sort`,
          )
          .all(provinceId, type);
        return ok(rows);
      },
    );

    app.post(
      '/ddStation/findList',
      { config: PUBLIC, schema: body({ type: str(2), province: str(20), city: str(20) }, ['city']) },
      async (request) => {
        const { type = '1', city } = request.body as { type?: string; city: string };
        const list = db
          .prepare(
            'SELECT id, name, city_id AS cityId FROM tk_station WHERE direction = ? AND city_id = ? ORDER BY id',
          )
          .all(type, city);
        return ok({ list });
      },
    );

    app.post(
      '/ddPlandate/findEventDetails',
      {
        config: PUBLIC,
        schema: body({ departDate: str(10), startStation: str(64), endStation: str(64) }, [
          'departDate',
          'startStation',
          'endStation',
        ]),
      },
      async (request) =>
        ok(
          tripsOf(
            db,
            request.body as { departDate: string; startStation: string; endStation: string },
            clock.now(),
          ),
        ),
    );

    // form-encoded by the app
    app.post(
      '/ddPlandate/get',
      { config: PUBLIC, schema: body({ id: str(20) }, ['id']) },
      async (request) => {
        const { id } = request.body as { id: string };
        if (!/^\d{1,15}$/.test(id)) throw new ServiceError('班次不存在', 404);
        return ok(planDetail(db, id, clock.now()));
      },
    );

    app.post(
      '/ddAddress/findAddressList',
      { config: PUBLIC, schema: body({ lineId: str(20), departTime: str(8) }, ['lineId']) },
      async (request) => {
        const { lineId, departTime = '' } = request.body as { lineId: string; departTime?: string };
        return ok({ list: pickUpPoints(db, lineId, departTime) });
      },
    );

    app.post(
      '/ddPassenger/findList',
      { schema: body({ pageNum: { type: 'integer' }, pageSize: { type: 'integer' }, userId: str(20) }) },
      async (request) => {
        const { pageNum = 1, pageSize = 100 } = request.body as { pageNum?: number; pageSize?: number };
        return ok(passengersOf(db, userOf(request), pageNum, pageSize));
      },
    );

    app.post(
      '/ddPassenger/save',
      {
        schema: body({
          id: str(20),
          iiFlag: str(2),
          userId: str(20),
          type: str(4),
          idCard: str(32),
          name: str(32),
          cardAddress: str(200),
          phone: str(20),
        }),
      },
      async (request) => {
        const saved = savePassenger(db, userOf(request), request.body as PassengerInput, clock.now());
        return ok(saved ?? undefined, '保存成功');
      },
    );

    app.post(
      '/sysDict/findList',
      { config: PUBLIC, schema: body({ type: str(64) }, ['type']) },
      async (request) => {
        const { type } = request.body as { type: string };
        return ok({ list: type === 'dd_passenger_type' ? PASSENGER_TYPES : [] });
      },
    );

    // The recognition upload carries no login and is read outside the envelope.
    await app.register(async (upload) => {
      if (!upload.hasContentTypeParser('multipart/form-data')) {
        upload.addContentTypeParser(
          'multipart/form-data',
          { parseAs: 'buffer', bodyLimit: 8 * 1_048_576 },
          (_r, raw, done) => done(null, raw),
        );
      }
      upload.post(
        '/tool/findIdcardInfo',
        { config: { auth: 'none' }, bodyLimit: 8 * 1_048_576 },
        async (request) => {
          const raw = request.body;
          const files = Buffer.isBuffer(raw)
            ? multipartFiles(raw, String(request.headers['content-type'] ?? ''))
            : [];
          return readIdCard(files.find((f) => f.field === 'file'));
        },
      );
    });

    const orderDetail = {
      type: 'object',
      properties: {
        seat: { type: 'integer', minimum: 1, maximum: 999 },
        name: str(32),
        phone: str(20),
        idcard: str(32),
        cardAddress: str(200),
        carryingChildren: str(2),
        price: { type: 'number' },
      },
    };
    app.post(
      '/ddOrderInfo/save',
      {
        schema: body({
          iiFlag: str(2),
          id: str(20),
          plandateId: str(20),
          status: str(2),
          address: str(120),
          priceSum: { type: 'number', minimum: 0, maximum: 1_000_000 },
          seat: str(100),
          seatSum: { type: 'integer', minimum: 0, maximum: 100 },
          priceAddress: str(120),
          type: str(2),
          userId: str(20),
          ddOrderDetailList: { type: 'array', maxItems: 20, items: orderDetail },
        }),
      },
      async (request) => {
        const user = userOf(request);
        const input = request.body as OrderInput;
        if (input.iiFlag === '0')
          return ok(returnOrder(db, user, input, clock.now()), '取消成功，退款处理中');
        if (input.iiFlag !== '1') throw new ServiceError('不支持的操作', 400);
        return ok(createOrder(db, user, input, clock.now(), holdMs()), '下单成功');
      },
    );

    app.post(
      '/ddOrderInfo/findList',
      {
        schema: body({
          pageNum: { type: 'integer' },
          pageSize: { type: 'integer' },
          status: str(40),
          userId: str(20),
        }),
      },
      async (request) => {
        const { status = '1', pageSize = 100 } = request.body as { status?: string; pageSize?: number };
        const list = ordersOf(db, userOf(request), status, Math.min(Math.max(1, pageSize), 100), clock.now());
        return ok({ list, total: list.length });
      },
    );

    if (!ctx.dev) return;

    // Browser journeys and the bench set up a nearly sold-out trip through this door.
    app.post(
      '/dev/ticketing/sellOut',
      {
        config: PUBLIC,
        schema: body({ platndateId: str(20), keep: { type: 'integer', minimum: 0, maximum: 100 } }, [
          'platndateId',
        ]),
      },
      async (request) => {
        const { platndateId, keep = 0 } = request.body as { platndateId: string; keep?: number };
        const plan = planOf(db, platndateId);
        if (!plan) throw new ServiceError('班次不存在', 404);
        tx(db, () => {
          db.prepare(
            `UPDATE tk_seat SET state = 'sold' WHERE plandate_id = ? AND state = 'free'
               AND seat NOT IN (SELECT seat FROM tk_seat WHERE plandate_id = ? AND state = 'free' ORDER BY seat DESC LIMIT ?)`,
          ).run(plan.id, plan.id, keep);
        });
        return ok(planDetail(db, plan.id, clock.now()));
      },
    );
  },
});

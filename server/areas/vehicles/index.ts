import type { FastifyInstance } from 'fastify';
import { defineArea, type AreaContext } from '../../core/area';
import { userOf } from '../../core/auth';
import { tx } from '../../core/db';
import { fieldLabels, ok, ServiceError } from '../../core/envelope';
import { PAY_ENDPOINTS } from '../../core/payments';
import { userDiscount } from '../membership/level';
import { creditPoints, pointsForPurchase, POINTS_TYPE } from '../membership/points';
import { readLicence } from './licence';
import { boundaryOf, parseMultipart } from './multipart';
import {
  checkTypeRecord,
  fen,
  inspectionBaseFen,
  listVehicles,
  nsOrderRecord,
  orderCode,
  ownVehicle,
  vehicleRecord,
  wzOrderRecord,
  type CheckTypeRow,
  type NsOrderRow,
  type WzOrderRow,
} from './repo';
import { AGENCY_FEE_YUAN, violationsOf } from './violations';

export const MSG_VEHICLE_MISSING = '车辆不存在';
export const MSG_PLATE_TAKEN = '该车牌号已添加';
export const MSG_VIOLATION_MISSING = '违章记录不存在';
export const MSG_VIOLATION_HANDLED = '该违章已在办理中';
export const MSG_MONEY_WRONG = '订单金额不正确';
export const MSG_LICENCE_NEEDED = '请补充驾驶证资料';
export const MSG_TYPE_MISSING = '检测类型不存在';
export const MSG_INCOMPLETE = '请完善资料～';

/** One table for violation, inspection and charter orders. */
export const ORDER_STATUSES: readonly { value: number; label: string }[] = [
  { value: 0, label: '待付款' },
  { value: 1, label: '已付款' },
  { value: 2, label: '办理中' },
  { value: 3, label: '已取消' },
  { value: 4, label: '已退款' },
  { value: 5, label: '已完成' },
];
/** Orders in these states hold their violation: it is no longer offered or orderable. */
const HOLDING_STATUSES = [1, 2, 4, 5];

const VEHICLE_TYPES: readonly [string, string][] = [
  ['01', '大型汽车'],
  ['02', '小型汽车'],
  ['03', '使馆汽车'],
  ['04', '领馆汽车'],
  ['05', '境外汽车'],
  ['06', '外籍汽车'],
  ['07', '普通摩托车'],
  ['15', '挂车'],
  ['16', '教练汽车'],
  ['22', '临时行驶车'],
  ['51', '新能源大型车'],
  ['52', '新能源小型车'],
];

const CHECK_TYPES: readonly [string, number, number, number, number][] = [
  ['小型汽车（9座及以下）', 100, 50, 80, 30],
  ['中型客车', 150, 80, 100, 50],
  ['大型货车', 200, 100, 120, 60],
  ['摩托车', 50, 30, 60, 20],
];

// Labels for validation messages; the table is shared by all areas, so a label set elsewhere stays.
const LABELS: Record<string, string> = {
  vehiclelicense: '车牌号',
  identificationnumber: '车辆识别号',
  enginenumber: '发动机号',
  regdate: '注册日期',
  noticephone: '通知手机',
  typecode: '车辆类型',
  yearcheck: '年检提醒',
  iiFlag: '操作类型',
  uniquenum: '违章编号',
  vehicleid: '车辆',
  drivinglicense: '驾驶证号',
  drivingdocnum: '驾驶证档案编号',
  drivingphone: '驾驶证绑定手机',
  vehicleType: '检测类型',
  appointmentTime: '预约时间',
  addressDetail: '详细地址',
  orderType: '预约方式',
  isInsurance: '代办保险',
};
for (const [field, label] of Object.entries(LABELS)) fieldLabels[field] ??= label;

const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const trimmed = (v: unknown): string =>
  typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v).trim();

interface VehicleBody {
  iiFlag: '1' | '0' | '-1';
  id?: string;
  vehicleId?: string;
  vehiclelicense?: string;
  identificationnumber?: string;
  enginenumber?: string;
  regdate?: string;
  yearcheck?: number;
  typecode?: string;
  noticephone?: string;
  country?: string;
}

function registerVehicles(app: FastifyInstance, ctx: AreaContext) {
  const { db, clock } = ctx;

  app.post(
    '/vehicleType/findList',
    { config: { auth: 'optional' }, schema: { body: { type: 'object' } } },
    async () => ok(db.prepare('SELECT label, value FROM vehicle_type ORDER BY sort, value').all()),
  );

  app.post(
    '/wzVehicle/findList',
    { schema: { body: { type: 'object', properties: { userid: str(20) } } } },
    async (request) => {
      const list = listVehicles(db, userOf(request).id).map(vehicleRecord);
      return ok({ list, total: list.length });
    },
  );

  app.post(
    '/wzVehicle/save',
    {
      schema: {
        body: {
          type: 'object',
          required: ['iiFlag'],
          properties: {
            iiFlag: { type: 'string', enum: ['1', '0', '-1'] },
            id: str(20),
            vehicleId: str(20),
            vehiclelicense: str(16),
            identificationnumber: str(32),
            enginenumber: str(32),
            regdate: { type: 'string', maxLength: 10, pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' },
            yearcheck: { type: 'integer', enum: [1, 2] },
            typecode: str(8),
            noticephone: str(20),
            country: str(20),
          },
        },
      },
    },
    async (request) => {
      const user = userOf(request);
      const body = request.body as VehicleBody;
      const now = clock.now();
      if (body.iiFlag === '-1') {
        tx(db, () => {
          const vehicle = ownVehicle(db, user.id, trimmed(body.id ?? body.vehicleId));
          if (!vehicle) throw new ServiceError(MSG_VEHICLE_MISSING);
          db.prepare('UPDATE wz_vehicle SET deleted = 1, updated_at = ? WHERE id = ?').run(now, vehicle.id);
        });
        return ok(undefined, '删除成功');
      }
      const plate = trimmed(body.vehiclelicense).toUpperCase();
      const fields = {
        identificationnumber: trimmed(body.identificationnumber),
        enginenumber: trimmed(body.enginenumber),
        regdate: trimmed(body.regdate),
        yearcheck: body.yearcheck === 2 ? 2 : 1,
        typecode: trimmed(body.typecode),
        noticephone: trimmed(body.noticephone),
        country: trimmed(body.country),
      };
      if (!plate) throw new ServiceError('请填写车牌号', 400);
      if (!fields.identificationnumber) throw new ServiceError('请填写车辆识别号', 400);
      if (!fields.enginenumber) throw new ServiceError('请填写发动机号', 400);
      const samePlate = (exceptId: number) =>
        db
          .prepare(
            'SELECT id FROM wz_vehicle WHERE user_id = ? AND deleted = 0 AND vehiclelicense = ? AND id <> ?',
          )
          .get(Number(user.id), plate, exceptId) !== undefined;
      if (body.iiFlag === '1') {
        const id = tx(db, () => {
          if (samePlate(0)) throw new ServiceError(MSG_PLATE_TAKEN, 409);
          const info = db
            .prepare(
              `INSERT INTO wz_vehicle (user_id, vehiclelicense, identificationnumber, enginenumber, regdate, yearcheck,
                 typecode, noticephone, country, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              Number(user.id),
              plate,
              fields.identificationnumber,
              fields.enginenumber,
              fields.regdate,
              fields.yearcheck,
              fields.typecode,
              fields.noticephone,
              fields.country,
              now,
              now,
            );
          return String(info.lastInsertRowid);
        });
        return ok({ id }, '添加成功');
      }
      tx(db, () => {
        const vehicle = ownVehicle(db, user.id, trimmed(body.id ?? body.vehicleId));
        if (!vehicle) throw new ServiceError(MSG_VEHICLE_MISSING);
        if (samePlate(vehicle.id)) throw new ServiceError(MSG_PLATE_TAKEN, 409);
        db.prepare(
          `UPDATE wz_vehicle SET vehiclelicense = ?, identificationnumber = ?, enginenumber = ?, regdate = ?,
             yearcheck = ?, typecode = ?, noticephone = ?, country = ?, updated_at = ? WHERE id = ?`,
        ).run(
          plate,
          fields.identificationnumber,
          fields.enginenumber,
          fields.regdate,
          fields.yearcheck,
          fields.typecode,
          fields.noticephone,
          fields.country,
          now,
          vehicle.id,
        );
      });
      return ok({ id: trimmed(body.id ?? body.vehicleId) }, '修改成功');
    },
  );

  // The recognition upload comes as multipart without login headers. Its parser lives in a
  // scope of its own so that no other route of the service accepts multipart bodies.
  void app.register(async (scoped) => {
    if (!scoped.hasContentTypeParser('multipart/form-data')) {
      scoped.addContentTypeParser(
        'multipart/form-data',
        { parseAs: 'buffer', bodyLimit: 8 * 1_048_576 },
        (_request, body, done) => done(null, body),
      );
    }
    scoped.post(
      '/tool/findDriverCerInfo',
      { config: { auth: 'none' }, bodyLimit: 8 * 1_048_576 },
      async (request) => {
        const boundary = boundaryOf(request.headers['content-type']);
        const raw = request.body;
        const parts = boundary && Buffer.isBuffer(raw) ? parseMultipart(raw, boundary) : [];
        return readLicence(parts.find((p) => p.name === 'file'));
      },
    );
  });
}

/** Violations of a plate that are still open: those held by a paid or running order are gone. */
function openViolations(ctx: AreaContext, plate: string) {
  const held = new Set(
    (
      ctx.db
        .prepare(
          'SELECT uniquenum FROM wz_order WHERE vehiclelicense = ? AND is_deleted = 0 AND status IN (?, ?, ?, ?)',
        )
        .all(plate, ...HOLDING_STATUSES) as { uniquenum: string }[]
    ).map((r) => r.uniquenum),
  );
  return violationsOf(plate).filter((v) => !held.has(v.uniquenum));
}

interface OrderBody {
  vehicleid?: string;
  uniquenum?: string;
  money?: number;
  drivinglicense?: string;
  drivingdocnum?: string;
  drivingphone?: string;
}

function registerViolations(app: FastifyInstance, ctx: AreaContext) {
  const { db, clock } = ctx;

  app.post(
    '/orderStatus/findList',
    { config: { auth: 'optional' }, schema: { body: { type: 'object' } } },
    async () => ok(db.prepare('SELECT value, label FROM order_status ORDER BY value').all()),
  );

  app.post(
    '/wzVehicle/vioQuery',
    { schema: { body: { type: 'object', properties: { id: str(20), vehiclelicense: str(16) } } } },
    async (request) => {
      const user = userOf(request);
      const body = request.body as { id?: string; vehiclelicense?: string };
      const id = trimmed(body.id);
      const plate = trimmed(body.vehiclelicense).toUpperCase();
      // only the user's own vehicles are queried: a plate alone would reveal anyone's violations
      const vehicle = id
        ? ownVehicle(db, user.id, id)
        : plate
          ? listVehicles(db, user.id).find((v) => v.vehiclelicense === plate)
          : undefined;
      if (id && !vehicle) throw new ServiceError(MSG_VEHICLE_MISSING);
      return ok(vehicle ? openViolations(ctx, vehicle.vehiclelicense) : []);
    },
  );

  app.post(
    '/order/save',
    {
      schema: {
        body: {
          type: 'object',
          required: ['vehicleid', 'uniquenum', 'money'],
          properties: {
            iiFlag: str(4),
            vehicleid: str(20),
            uniquenum: str(40),
            money: { type: 'number', minimum: 0, maximum: 1_000_000 },
            drivinglicense: str(30),
            drivingdocnum: str(30),
            drivingphone: str(20),
          },
        },
      },
    },
    async (request) => {
      const user = userOf(request);
      const body = request.body as OrderBody;
      const now = clock.now();
      const row = tx(db, () => {
        const vehicle = ownVehicle(db, user.id, trimmed(body.vehicleid));
        if (!vehicle) throw new ServiceError(MSG_VEHICLE_MISSING);
        const uniquenum = trimmed(body.uniquenum);
        const violation = violationsOf(vehicle.vehiclelicense).find((v) => v.uniquenum === uniquenum);
        if (!violation) throw new ServiceError(MSG_VIOLATION_MISSING);
        if (!openViolations(ctx, vehicle.vehiclelicense).some((v) => v.uniquenum === uniquenum))
          throw new ServiceError(MSG_VIOLATION_HANDLED);
        // The amount comes from the service's own record of the violation, never from the request.
        const forfeitFen = fen(Number(violation.forfeit));
        const latefineFen = fen(Number(violation.latefine ?? 0));
        const moneyFen = forfeitFen + latefineFen + fen(AGENCY_FEE_YUAN);
        if (fen(Number(body.money)) !== moneyFen) throw new ServiceError(MSG_MONEY_WRONG);
        const licence = {
          drivinglicense: trimmed(body.drivinglicense),
          drivingdocnum: trimmed(body.drivingdocnum),
          drivingphone: trimmed(body.drivingphone),
        };
        if (
          violation.scores > 0 &&
          (!licence.drivinglicense || !licence.drivingdocnum || !licence.drivingphone)
        )
          throw new ServiceError(MSG_LICENCE_NEEDED, 400);
        const info = db
          .prepare(
            `INSERT INTO wz_order (code, user_id, vehicle_id, vehiclelicense, typecode, identificationnumber,
               enginenumber, uniquenum, violationcity, violationaddr, violationdesc, violationtime, forfeit_fen,
               latefine_fen, scores, docnum, doctype, drivinglicense, drivingdocnum, drivingphone, money_fen,
               status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
          )
          .run(
            orderCode('WZ', now),
            Number(user.id),
            vehicle.id,
            vehicle.vehiclelicense,
            vehicle.typecode,
            vehicle.identificationnumber,
            vehicle.enginenumber,
            violation.uniquenum,
            violation.violationcity,
            violation.violationaddr,
            violation.violationdesc,
            violation.violationtime,
            forfeitFen,
            latefineFen,
            violation.scores,
            violation.docnum,
            violation.doctype,
            violation.scores > 0 ? licence.drivinglicense : '',
            violation.scores > 0 ? licence.drivingdocnum : '',
            violation.scores > 0 ? licence.drivingphone : '',
            moneyFen,
            now,
          );
        return db.prepare('SELECT * FROM wz_order WHERE id = ?').get(info.lastInsertRowid) as WzOrderRow;
      });
      return ok(wzOrderRecord(row), '订单已提交');
    },
  );

  app.post(
    '/order/findList',
    { schema: { body: { type: 'object', properties: { userid: str(20), isDeleted: str(2) } } } },
    async (request) => {
      const user = userOf(request);
      const deleted = trimmed((request.body as { isDeleted?: string }).isDeleted) === '1' ? 1 : 0;
      const rows = db
        .prepare(
          'SELECT * FROM wz_order WHERE user_id = ? AND is_deleted = ? ORDER BY created_at DESC, id DESC',
        )
        .all(Number(user.id), deleted) as WzOrderRow[];
      return ok({ list: rows.map(wzOrderRecord), total: rows.length });
    },
  );

  ctx.payments.register({
    endpoint: PAY_ENDPOINTS.violation,
    find(db, user, payOrderId) {
      const row = db
        .prepare(
          'SELECT money_fen, status, code FROM wz_order WHERE code = ? AND user_id = ? AND is_deleted = 0',
        )
        .get(payOrderId, Number(user.id)) as { money_fen: number; status: number; code: string } | undefined;
      if (!row) return null;
      // stored undiscounted; the member's factor of the moment applies when paying
      const amountFen = Math.round(row.money_fen * userDiscount(db, user.id, clock.now()));
      return { amount: amountFen / 100, paid: row.status !== 0, orderRef: row.code };
    },
    onPaid(db, orderRef, payment) {
      const row = db.prepare('SELECT user_id, money_fen FROM wz_order WHERE code = ?').get(orderRef) as
        { user_id: number; money_fen: number } | undefined;
      if (!row) return;
      db.prepare('UPDATE wz_order SET status = 1, paid_at = ? WHERE code = ? AND status = 0').run(
        payment.paidAt,
        orderRef,
      );
      creditPoints(
        db,
        row.user_id,
        pointsForPurchase(row.money_fen / 100),
        POINTS_TYPE.violation,
        `违章代办 ${orderRef}`,
        payment.paidAt,
      );
    },
  });
}

interface NsOrderBody {
  vehicleid?: string;
  vehicleType: string;
  phone?: string;
  appointmentTime?: string;
  address?: string;
  addressDetail?: string;
  orderType: number;
  isInsurance: number;
  memo?: string;
  money: number;
}

const NO_PLACE = '请选择地址';

function registerInspection(app: FastifyInstance, ctx: AreaContext) {
  const { db, clock } = ctx;

  app.post(
    '/nsCheckType/findList',
    { config: { auth: 'optional' }, schema: { body: { type: 'object' } } },
    async () => {
      const rows = db.prepare('SELECT * FROM ns_check_type ORDER BY sort, id').all() as CheckTypeRow[];
      return ok({ list: rows.map(checkTypeRecord), total: rows.length });
    },
  );

  app.post(
    '/nsOrder/save',
    {
      schema: {
        body: {
          type: 'object',
          required: ['vehicleType', 'orderType', 'isInsurance', 'money'],
          properties: {
            iiFlag: str(4),
            vehicleid: str(20),
            vehiclelicense: str(16),
            vehicleType: str(40),
            phone: str(20),
            appointmentTime: str(30),
            address: str(200),
            addressDetail: str(200),
            orderType: { type: 'integer', enum: [1, 2] },
            isInsurance: { type: 'integer', enum: [0, 1] },
            memo: str(200),
            money: { type: 'number', minimum: 0, maximum: 1_000_000 },
          },
        },
      },
    },
    async (request) => {
      const user = userOf(request);
      const body = request.body as NsOrderBody;
      const now = clock.now();
      const phone = trimmed(body.phone);
      const time = trimmed(body.appointmentTime);
      const address = body.orderType === 2 ? trimmed(body.address) : '';
      const addressDetail = body.orderType === 2 ? trimmed(body.addressDetail) : '';
      if (!phone || !time) throw new ServiceError(MSG_INCOMPLETE, 400);
      if (body.orderType === 2 && (!address || address === NO_PLACE || !addressDetail))
        throw new ServiceError(MSG_INCOMPLETE, 400);
      const row = tx(db, () => {
        const vehicleId = trimmed(body.vehicleid);
        const vehicle = vehicleId ? ownVehicle(db, user.id, vehicleId) : undefined;
        if (vehicleId && !vehicle) throw new ServiceError(MSG_VEHICLE_MISSING);
        const type = db
          .prepare('SELECT * FROM ns_check_type WHERE vehicletype = ?')
          .get(trimmed(body.vehicleType)) as CheckTypeRow | undefined;
        if (!type) throw new ServiceError(MSG_TYPE_MISSING);
        const baseFen = inspectionBaseFen(type, body.orderType, body.isInsurance);
        const moneyFen = Math.round(baseFen * userDiscount(db, user.id, now));
        if (fen(Number(body.money)) !== moneyFen) throw new ServiceError(MSG_MONEY_WRONG);
        const info = db
          .prepare(
            `INSERT INTO ns_order (code, user_id, vehicle_id, vehiclelicense, vehicletype, safetycheck_fen, epcheck_fen,
               agency_fen, insurance_fen, phone, appointmenttime, address, addressdetail, ordertype, isinsurance, memo,
               base_fen, money_fen, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
          )
          .run(
            orderCode('NS', now),
            Number(user.id),
            vehicle ? vehicle.id : null,
            vehicle ? vehicle.vehiclelicense : '',
            type.vehicletype,
            type.safetycheck_fen,
            type.epcheck_fen,
            type.agency_fen,
            type.insurance_fen,
            phone,
            time,
            address || (body.orderType === 1 ? NO_PLACE : ''),
            addressDetail,
            body.orderType,
            body.isInsurance,
            body.orderType === 1 ? trimmed(body.memo) : '',
            baseFen,
            moneyFen,
            now,
          );
        return db.prepare('SELECT * FROM ns_order WHERE id = ?').get(info.lastInsertRowid) as NsOrderRow;
      });
      return ok(nsOrderRecord(row), '订单已提交');
    },
  );

  app.post(
    '/nsOrder/findList',
    { schema: { body: { type: 'object', properties: { userid: str(20), isdeleted: { type: 'integer' } } } } },
    async (request) => {
      const user = userOf(request);
      const deleted = (request.body as { isdeleted?: number }).isdeleted === 1 ? 1 : 0;
      const rows = db
        .prepare(
          'SELECT * FROM ns_order WHERE user_id = ? AND isdeleted = ? ORDER BY created_at DESC, id DESC',
        )
        .all(Number(user.id), deleted) as NsOrderRow[];
      return ok({ list: rows.map(nsOrderRecord), total: rows.length });
    },
  );

  ctx.payments.register({
    endpoint: PAY_ENDPOINTS.inspection,
    find(db, user, payOrderId) {
      const row = db
        .prepare(
          'SELECT money_fen, status, code FROM ns_order WHERE code = ? AND user_id = ? AND isdeleted = 0',
        )
        .get(payOrderId, Number(user.id)) as { money_fen: number; status: number; code: string } | undefined;
      // the member's factor went into money_fen at booking
      return row ? { amount: row.money_fen / 100, paid: row.status !== 0, orderRef: row.code } : null;
    },
    onPaid(db, orderRef, payment) {
      const row = db.prepare('SELECT user_id, base_fen FROM ns_order WHERE code = ?').get(orderRef) as
        { user_id: number; base_fen: number } | undefined;
      if (!row) return;
      db.prepare('UPDATE ns_order SET status = 1, paid_at = ? WHERE code = ? AND status = 0').run(
        payment.paidAt,
        orderRef,
      );
      creditPoints(
        db,
        row.user_id,
        pointsForPurchase(row.base_fen / 100),
        POINTS_TYPE.inspection,
        `年审预约 ${orderRef}`,
        payment.paidAt,
      );
    },
  });
}

/** Dev mode only: moves one's own order to another state, so finished orders can be reviewed. */
function registerDev(app: FastifyInstance, ctx: AreaContext) {
  app.post(
    '/dev/vehicles/orderStatus',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'code', 'status'],
          properties: {
            kind: { type: 'string', enum: ['violation', 'inspection'] },
            code: str(40),
            status: { type: 'integer', enum: ORDER_STATUSES.map((s) => s.value) },
          },
        },
      },
    },
    async (request) => {
      const user = userOf(request);
      const body = request.body as { kind: 'violation' | 'inspection'; code: string; status: number };
      const sql =
        body.kind === 'violation'
          ? 'UPDATE wz_order SET status = ? WHERE code = ? AND user_id = ?'
          : 'UPDATE ns_order SET status = ? WHERE code = ? AND user_id = ?';
      const changed = tx(
        ctx.db,
        () => ctx.db.prepare(sql).run(body.status, body.code, Number(user.id)).changes,
      );
      if (!changed) throw new ServiceError('订单不存在');
      return ok(undefined, '状态已更新');
    },
  );
}

export default defineArea({
  name: 'vehicles',
  migrationsDir: new URL('./migrations/', import.meta.url),

  seed(ctx) {
    const { db } = ctx;
    const status = db.prepare('INSERT OR IGNORE INTO order_status (value, label) VALUES (?, ?)');
    for (const s of ORDER_STATUSES) status.run(s.value, s.label);
    const type = db.prepare('INSERT OR IGNORE INTO vehicle_type (value, label, sort) VALUES (?, ?, ?)');
    VEHICLE_TYPES.forEach(([value, label], i) => type.run(value, label, i));
    const check = db.prepare(
      `INSERT OR IGNORE INTO ns_check_type (vehicletype, safetycheck_fen, epcheck_fen, agency_fen, insurance_fen, sort)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    CHECK_TYPES.forEach(([name, safety, ep, agency, insurance], i) =>
      check.run(name, fen(safety), fen(ep), fen(agency), fen(insurance), i),
    );
  },

  register(app, ctx) {
    registerVehicles(app, ctx);
    registerViolations(app, ctx);
    registerInspection(app, ctx);
    if (ctx.dev) registerDev(app, ctx);
  },
});

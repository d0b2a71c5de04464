/*
 * Registers the garage endpoints: the type list, a user's own vehicles, and one save route that
 * adds, changes or deletes depending on `iiFlag`. Adds and changes pass through `vehicleFields`
 * before any write, writes run inside a store transaction, and listed rows leave through
 * `vehicleRecord`. The user id comes from the request's login, not from its body. Registering the
 * area also starts the reminder job and serves the licence upload.
 */
import type { AreaRoutes } from '../../core/area';
import { userOf } from '../../core/auth';
import {
  addFieldLabels,
  anyBody,
  body,
  ok,
  oneOf,
  serveUpload,
  ServiceError,
  str,
  trimmed,
  Type,
} from '../../core/transport';
import { ORDER_KIND, ORDER_STATUSES } from '../../core/orders';
import { readLicence } from './licence';
import { runInspectionReminders, startReminderJob } from './reminder';
import { cityDate } from '../../core/time';
import { repoOf } from './repo';
import { MSG_PLATE_TAKEN, MSG_VEHICLE_MISSING, vehicleFields, vehicleRecord } from './rules';
import { vehicles } from '../../../contract/vehicles';

addFieldLabels({
  vehiclelicense: '车牌号',
  identificationnumber: '车辆识别号',
  enginenumber: '发动机号',
  regdate: '注册日期',
  noticephone: '通知手机',
  typecode: '车辆类型',
  yearcheck: '年检提醒',
  iiFlag: '操作类型',
});

const devOrderStatus = body(
  {
    kind: oneOf('violation', 'inspection'),
    code: str(40),
    status: Type.Integer({ enum: ORDER_STATUSES.map((s) => s.value) }),
  },
  ['kind', 'code', 'status'],
);

export const vehicleRoutes: AreaRoutes = async (app, ctx) => {
  const { store, clock } = ctx;
  const repo = repoOf(store);
  startReminderJob(app, ctx);

  app.post(
    '/vehicleType/findList',
    { config: { auth: 'optional' }, schema: { body: vehicles.types.request } },
    async () => ok(await repo.types()),
  );

  app.post('/wzVehicle/findList', { schema: { body: vehicles.vehicles.request } }, async (request) => {
    const list = (await repo.vehiclesOf(Number(userOf(request).id))).map(vehicleRecord);
    return ok({ list, total: list.length });
  });

  app.post('/wzVehicle/save', { schema: { body: vehicles.saveVehicle.request } }, async (request) => {
    const userId = Number(userOf(request).id);
    const input = request.body;
    // `??` falls back to `vehicleId` only when `id` is null or absent; an empty `id` stays empty
    // and ends as a missing vehicle.
    const id = trimmed(input.id ?? input.vehicleId);
    const now = clock.now();
    const ownVehicle = async () => {
      // At most 15 digits keeps `Number(id)` exact, below 2^53. An id such as "12a" skips the
      // query and gets the same error as a vehicle that is not found.
      const vehicle = /^\d{1,15}$/.test(id) ? await repo.vehicleOf(userId, Number(id)) : undefined;
      if (!vehicle) throw new ServiceError(MSG_VEHICLE_MISSING);
      return vehicle;
    };
    // Has to come before `vehicleFields`: a delete may carry just the id, and the form checks
    // would refuse its empty plate.
    if (input.iiFlag === '-1') {
      await store.tx(async () => repo.remove((await ownVehicle()).id, now));
      return ok(undefined, '删除成功');
    }
    const fields = vehicleFields(input, cityDate(now));
    if (input.iiFlag === '1') {
      const added = await store.tx(async () => {
        if (await repo.plateTaken(userId, fields.vehiclelicense))
          throw new ServiceError(MSG_PLATE_TAKEN, 409);
        return repo.add(userId, fields, now);
      });
      return ok({ id: String(added) }, '添加成功');
    }
    // Any flag other than '-1' and '1' that passes the schema is a change. Passing `vehicle.id` to
    // the plate check lets a vehicle keep its own plate.
    await store.tx(async () => {
      const vehicle = await ownVehicle();
      if (await repo.plateTaken(userId, fields.vehiclelicense, vehicle.id))
        throw new ServiceError(MSG_PLATE_TAKEN, 409);
      await repo.change(vehicle.id, fields, now);
    });
    return ok({ id }, '修改成功');
  });

  // The recognition upload comes as multipart without login headers and answers outside the envelope.
  await serveUpload(app, '/tool/findDriverCerInfo', readLicence);

  if (!ctx.dev) return;
  // Dev mode only: one run of the daily reminder job now, on the service's clock.
  app.post(
    '/dev/vehicles/runReminders',
    { config: { auth: 'none' }, schema: { body: anyBody() } },
    async () => ok({ sent: await runInspectionReminders(ctx) }),
  );

  // Dev mode only: moves one's own order to another state, so finished orders can be reviewed.
  app.post('/dev/vehicles/orderStatus', { schema: { body: devOrderStatus } }, async (request) => {
    const { kind, code, status } = request.body;
    const orders = ctx.orders.get(ORDER_KIND[kind]);
    const userId = Number(userOf(request).id);
    // A kind without a registered order service and an order that was not changed both end in the
    // same error.
    const changed = orders ? await store.tx(() => orders.setStatus(userId, code, status)) : false;
    if (!changed) throw new ServiceError('订单不存在');
    return ok(undefined, '状态已更新');
  });
};

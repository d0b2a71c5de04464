import { type AreaRoutes } from '../../core/area';
import { userOf } from '../../core/auth';
import { addFieldLabels, ok, ServiceError, trimmed } from '../../core/transport';
import { fen } from '../../core/money';
import { newOrderCode, ORDER_STATUS, unpaidCutoff, unpaidExpired } from '../../core/orders';
import { repoOf } from './repo';
import {
  HOLDING_STATUSES,
  licenceFor,
  MSG_CHOOSE_VEHICLE,
  MSG_MONEY_WRONG,
  MSG_VIOLATION_HANDLED,
  MSG_VIOLATION_MISSING,
  MSG_VIOLATION_PENDING,
  orderPriceFen,
  wzOrderRecord,
} from './rules';
import { violationsOf } from './sandbox';
import { orders } from '../../../contract/orders';
import { vehicles } from '../../../contract/vehicles';

export const MSG_VEHICLE_MISSING = '车辆不存在';

addFieldLabels({
  uniquenum: '违章编号',
  vehicleid: '车辆',
  drivinglicense: '驾驶证号',
  drivingdocnum: '驾驶证档案编号',
  drivingphone: '驾驶证绑定手机',
});

export const violationRoutes: AreaRoutes = (app, ctx) => {
  const { store, clock } = ctx;
  const repo = repoOf(store);
  const garage = ctx.garage.get();
  const unpaidMinutes = ctx.settings.violationUnpaidMinutes;

  /**
   * Clears the way for the user's new order of a violation: their own unpaid order is replaced,
   * another user's lapsed one cancelled; one still payable by someone else, or an order that
   * holds the violation, refuses. Runs inside the save's transaction.
   */
  const makeRoomFor = async (userId: number, plate: string, uniquenum: string, now: number) => {
    for (const order of await repo.liveOrdersOf(plate, uniquenum, HOLDING_STATUSES)) {
      if (order.status !== ORDER_STATUS.awaitingPayment) throw new ServiceError(MSG_VIOLATION_HANDLED);
      if (order.user_id === userId) await repo.withdrawUnpaid(order.id);
      else if (unpaidExpired(order, unpaidMinutes, now)) await repo.cancelUnpaid(order.id);
      else throw new ServiceError(MSG_VIOLATION_PENDING);
    }
  };

  /** Violations of a plate that are still open: those held by a paid or running order are gone. */
  const openViolations = async (plate: string) => {
    const held = await repo.heldUniquenums(plate, HOLDING_STATUSES);
    return violationsOf(plate).filter((v) => !held.has(v.uniquenum));
  };

  app.post(
    '/orderStatus/findList',
    { config: { auth: 'optional' }, schema: { body: orders.statusTable.request } },
    async () => ok(await repo.statuses()),
  );

  app.post('/wzVehicle/vioQuery', { schema: { body: vehicles.violations.request } }, async (request) => {
    const userId = userOf(request).id;
    const id = trimmed(request.body.id);
    const plate = trimmed(request.body.vehiclelicense).toUpperCase();
    // an empty list reads as "no violations": without a vehicle of one's own there is no answer
    if (!id && !plate) throw new ServiceError(MSG_CHOOSE_VEHICLE, 400);
    // only the user's own vehicles are queried: a plate alone would reveal anyone's violations
    const vehicle = id
      ? await garage.vehicleOf(userId, id)
      : (await garage.vehiclesOf(userId)).find((v) => v.vehiclelicense === plate);
    if (!vehicle) throw new ServiceError(MSG_VEHICLE_MISSING);
    return ok(await openViolations(vehicle.vehiclelicense));
  });

  app.post('/order/save', { schema: { body: vehicles.saveViolationOrder.request } }, async (request) => {
    const user = userOf(request);
    const input = request.body;
    const now = clock.now();
    const row = await store.tx(async () => {
      const vehicle = await garage.vehicleOf(user.id, trimmed(input.vehicleid));
      if (!vehicle) throw new ServiceError(MSG_VEHICLE_MISSING);
      const uniquenum = trimmed(input.uniquenum);
      const violation = violationsOf(vehicle.vehiclelicense).find((v) => v.uniquenum === uniquenum);
      if (!violation) throw new ServiceError(MSG_VIOLATION_MISSING);
      if (!(await openViolations(vehicle.vehiclelicense)).some((v) => v.uniquenum === uniquenum))
        throw new ServiceError(MSG_VIOLATION_HANDLED);
      // The amount comes from the service's own record of the violation, never from the request.
      const price = orderPriceFen(violation);
      if (fen(input.money) !== price.moneyFen) throw new ServiceError(MSG_MONEY_WRONG);
      const licence = licenceFor(violation, {
        drivinglicense: trimmed(input.drivinglicense),
        drivingdocnum: trimmed(input.drivingdocnum),
        drivingphone: trimmed(input.drivingphone),
      });
      await makeRoomFor(Number(user.id), vehicle.vehiclelicense, violation.uniquenum, now);
      const added = await repo.add({
        code: newOrderCode('WZ', now),
        user_id: Number(user.id),
        vehicle_id: vehicle.id,
        vehiclelicense: vehicle.vehiclelicense,
        typecode: vehicle.typecode,
        identificationnumber: vehicle.identificationnumber,
        enginenumber: vehicle.enginenumber,
        uniquenum: violation.uniquenum,
        violationcity: violation.violationcity,
        violationaddr: violation.violationaddr,
        violationdesc: violation.violationdesc,
        violationtime: violation.violationtime,
        forfeit_fen: price.forfeitFen,
        latefine_fen: price.latefineFen,
        scores: violation.scores,
        docnum: violation.docnum,
        doctype: violation.doctype,
        ...licence,
        money_fen: price.moneyFen,
        created_at: now,
      });
      // another save of the violation got its unpaid order in first: that one stands
      if (!added) throw new ServiceError(MSG_VIOLATION_PENDING);
      return added;
    });
    return ok(wzOrderRecord(row), '订单已提交');
  });

  app.post('/order/findList', { schema: { body: orders.violationOrders.request } }, async (request) => {
    const deleted = trimmed(request.body.isDeleted) === '1' ? 1 : 0;
    const userId = Number(userOf(request).id);
    // unpaid orders past their time are listed as cancelled
    await repo.expireUnpaidOf(userId, unpaidCutoff(clock.now(), unpaidMinutes));
    const rows = await repo.ordersOf(userId, deleted);
    return ok({ list: rows.map(wzOrderRecord), total: rows.length });
  });
};

/*
 * Serves the inspection booking: the check types with their fees, saving an order, and the user's
 * own orders. A save first checks the request's fields and time, then in one transaction resolves
 * vehicle and type, recomputes the price, clears a replaceable unpaid booking and inserts the new
 * one. The client's amount is only compared with the server's price, never stored. Payment happens
 * elsewhere, against the stored money_fen.
 */
import { type AreaRoutes } from '../../core/area';
import { userOf } from '../../core/auth';
import { discountedFen, fen } from '../../core/money';
import {
  amountRefusal,
  newOrderCode,
  ORDER_STATUS,
  requireFutureTime,
  unpaidCutoff,
} from '../../core/orders';
import { addFieldLabels, ok, ServiceError } from '../../core/transport';
import { repoOf } from './repo';
import { MSG_VEHICLE_BOOKED } from './rules';
import {
  bookingFields,
  checkTypeRecord,
  inspectionBaseFen,
  MSG_MONEY_WRONG,
  MSG_TYPE_MISSING,
  nsOrderRecord,
} from './rules';
import { orders } from '../../../contract/orders';
import { stationHoursOf, stationHoursRefusal, withinStationHours } from '../../../contract/vehicleRules';
import { vehicles } from '../../../contract/vehicles';

export const MSG_VEHICLE_MISSING = '车辆不存在';

addFieldLabels({
  vehicleType: '检测类型',
  appointmentTime: '预约时间',
  addressDetail: '详细地址',
  orderType: '预约方式',
  isInsurance: '代办保险',
});

export const inspectionRoutes: AreaRoutes = (app, ctx) => {
  const { store, clock } = ctx;
  const repo = repoOf(store);
  // Garage, members and the station hours are fetched once, when the routes are registered, so the
  // services must be provided before that.
  const garage = ctx.garage.get();
  const members = ctx.members.get();
  // a setting out of range falls back to the usual hours rather than closing the station
  const hours = stationHoursOf({
    opens: ctx.settings.inspectionOpensHour,
    closes: ctx.settings.inspectionClosesHour,
  });

  app.post(
    '/nsCheckType/findList',
    { config: { auth: 'optional' }, schema: { body: vehicles.checkTypes.request } },
    async () => {
      const rows = await repo.types();
      // The hours are the same for the whole station but are repeated on each type, where the
      // client reads them.
      return ok({ list: rows.map((row) => ({ ...checkTypeRecord(row), ...hours })), total: rows.length });
    },
  );

  /**
   * Before a new booking of the vehicle: a lapsed unpaid one or the user's own unpaid one gives
   * way (cancelled); any other live one (paid, in progress, someone else's unpaid) refuses it.
   */
  const makeRoomFor = async (userId: number, vehicleId: number, now: number) => {
    // With a 30-minute window and the clock at 16:30 the cutoff is 16:00: an unpaid booking made
    // at or before then has lapsed, whoever made it.
    const cutoff = unpaidCutoff(now, ctx.settings.inspectionUnpaidMinutes);
    for (const live of await repo.liveOfVehicle(vehicleId)) {
      const unpaid = live.status === ORDER_STATUS.awaitingPayment;
      if (unpaid && (live.created_at <= cutoff || live.user_id === userId))
        await repo.cancelUnpaid(live.code);
      else throw new ServiceError(MSG_VEHICLE_BOOKED);
    }
  };

  app.post('/nsOrder/save', { schema: { body: vehicles.saveInspectionOrder.request } }, async (request) => {
    const user = userOf(request);
    const input = request.body;
    const now = clock.now();
    const fields = bookingFields(input);
    requireFutureTime(fields.appointmenttime, now);
    if (!withinStationHours(fields.appointmenttime, hours))
      throw new ServiceError(stationHoursRefusal(hours), 400);
    // Cancelling the old booking and inserting the new one share a transaction, so that a refusal
    // after the cancellation does not cost the user the old booking.
    const row = await store.tx(async () => {
      // A blank id books without a vehicle. A given id is looked up among this user's vehicles,
      // and one not found there is refused rather than ignored.
      const vehicleId = (input.vehicleid ?? '').trim();
      const vehicle = vehicleId ? await garage.vehicleOf(user.id, vehicleId) : undefined;
      if (vehicleId && !vehicle) throw new ServiceError(MSG_VEHICLE_MISSING);
      const type = await repo.typeByName((input.vehicleType ?? '').trim());
      if (!type) throw new ServiceError(MSG_TYPE_MISSING);
      const baseFen = inspectionBaseFen(type, input.orderType, input.isInsurance);
      // the member's factor of the booking's moment goes into the stored price
      const moneyFen = discountedFen(baseFen, await members.discount(user.id));
      // Both sums are compared in fen, so 135 yuan must equal 13500 exactly.
      const offeredFen = fen(input.money);
      if (offeredFen !== moneyFen)
        throw amountRefusal({
          offeredFen,
          dueFen: moneyFen,
          baseFen,
          factors: await members.factors(),
          wrong: MSG_MONEY_WRONG,
          next: '请重新提交',
        });
      // Comes after the price check, so a wrong amount leaves the earlier booking alone, and
      // before the insert, because the unique index allows one unpaid booking per vehicle.
      if (vehicle) await makeRoomFor(Number(user.id), vehicle.id, now);
      // Plate, type name and fees are copied into the order, so later edits to the vehicle or the
      // type leave it unchanged. base_fen is kept beside money_fen because points are counted on
      // the undiscounted price.
      const added = await repo.add({
        code: newOrderCode('NS', now),
        user_id: Number(user.id),
        vehicle_id: vehicle ? vehicle.id : null,
        vehiclelicense: vehicle ? vehicle.vehiclelicense : '',
        vehicletype: type.vehicletype,
        safetycheck_fen: type.safetycheck_fen,
        epcheck_fen: type.epcheck_fen,
        agency_fen: type.agency_fen,
        insurance_fen: type.insurance_fen,
        ...fields,
        ordertype: input.orderType,
        isinsurance: input.isInsurance,
        base_fen: baseFen,
        money_fen: moneyFen,
        created_at: now,
      });
      // another process booked the vehicle meanwhile
      if (!added) throw new ServiceError(MSG_VEHICLE_BOOKED);
      return added;
    });
    return ok(nsOrderRecord(row), '订单已提交');
  });

  app.post('/nsOrder/findList', { schema: { body: orders.inspectionOrders.request } }, async (request) => {
    const userId = Number(userOf(request).id);
    // unpaid bookings past their time are listed as cancelled
    const cutoff = unpaidCutoff(clock.now(), ctx.settings.inspectionUnpaidMinutes);
    // Must run before the read below, or lapsed bookings would still be listed as unpaid.
    await repo.expireUnpaidOf(userId, cutoff);
    const rows = await repo.ordersOf(userId, request.body.isdeleted === 1 ? 1 : 0);
    return ok({ list: rows.map(nsOrderRecord), total: rows.length });
  });
};

import type { AreaContext, AreaRoutes } from '../../core/area';
import { POINTS_TYPE } from '../../core/area';
import { userOf } from '../../core/auth';
import { tx } from '../../core/db';
import { addFieldLabels, ok, ServiceError } from '../../core/envelope';
import { discountedFen, fen, yuan } from '../../core/money';
import { newOrderCode, ORDER_KIND } from '../../core/orders';
import { PAY_ENDPOINTS } from '../../core/payments';
import { anyBody, body, finite, str } from '../../core/schema';
import { repoOf } from './repo';
import {
  HOLDING_STATUSES,
  licenceFor,
  MSG_MONEY_WRONG,
  MSG_VIOLATION_HANDLED,
  MSG_VIOLATION_MISSING,
  orderPriceFen,
  wzOrderRecord,
} from './rules';
import { violationsOf } from './sandbox';

export const MSG_VEHICLE_MISSING = '车辆不存在';

addFieldLabels({
  uniquenum: '违章编号',
  vehicleid: '车辆',
  drivinglicense: '驾驶证号',
  drivingdocnum: '驾驶证档案编号',
  drivingphone: '驾驶证绑定手机',
});

const trimmed = (v: string | undefined): string => (v ?? '').trim();

const orderSave = body(
  {
    iiFlag: str(4),
    vehicleid: str(20),
    uniquenum: str(40),
    money: finite({ minimum: 0, maximum: 1_000_000 }),
    drivinglicense: str(30),
    drivingdocnum: str(30),
    drivingphone: str(20),
  },
  ['vehicleid', 'uniquenum', 'money'],
);

export const violationRoutes: AreaRoutes = (app, ctx) => {
  const { db, clock } = ctx;
  const repo = repoOf(db);
  const garage = ctx.garage.get();

  /** Violations of a plate that are still open: those held by a paid or running order are gone. */
  const openViolations = (plate: string) => {
    const held = repo.heldUniquenums(plate, HOLDING_STATUSES);
    return violationsOf(plate).filter((v) => !held.has(v.uniquenum));
  };

  app.post('/orderStatus/findList', { config: { auth: 'optional' }, schema: { body: anyBody() } }, async () =>
    ok(repo.statuses()),
  );

  app.post(
    '/wzVehicle/vioQuery',
    { schema: { body: body({ id: str(20), vehiclelicense: str(16) }) } },
    async (request) => {
      const userId = userOf(request).id;
      const id = trimmed(request.body.id);
      const plate = trimmed(request.body.vehiclelicense).toUpperCase();
      // only the user's own vehicles are queried: a plate alone would reveal anyone's violations
      const vehicle = id
        ? garage.vehicleOf(userId, id)
        : plate
          ? garage.vehiclesOf(userId).find((v) => v.vehiclelicense === plate)
          : undefined;
      if (id && !vehicle) throw new ServiceError(MSG_VEHICLE_MISSING);
      return ok(vehicle ? openViolations(vehicle.vehiclelicense) : []);
    },
  );

  app.post('/order/save', { schema: { body: orderSave } }, async (request) => {
    const user = userOf(request);
    const input = request.body;
    const now = clock.now();
    const row = tx(db, () => {
      const vehicle = garage.vehicleOf(user.id, trimmed(input.vehicleid));
      if (!vehicle) throw new ServiceError(MSG_VEHICLE_MISSING);
      const uniquenum = trimmed(input.uniquenum);
      const violation = violationsOf(vehicle.vehiclelicense).find((v) => v.uniquenum === uniquenum);
      if (!violation) throw new ServiceError(MSG_VIOLATION_MISSING);
      if (!openViolations(vehicle.vehiclelicense).some((v) => v.uniquenum === uniquenum))
        throw new ServiceError(MSG_VIOLATION_HANDLED);
      // The amount comes from the service's own record of the violation, never from the request.
      const price = orderPriceFen(violation);
      if (fen(input.money) !== price.moneyFen) throw new ServiceError(MSG_MONEY_WRONG);
      const licence = licenceFor(violation, {
        drivinglicense: trimmed(input.drivinglicense),
        drivingdocnum: trimmed(input.drivingdocnum),
        drivingphone: trimmed(input.drivingphone),
      });
      return repo.add({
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
    });
    return ok(wzOrderRecord(row), '订单已提交');
  });

  app.post(
    '/order/findList',
    { schema: { body: body({ userid: str(20), isDeleted: str(2) }) } },
    async (request) => {
      const deleted = trimmed(request.body.isDeleted) === '1' ? 1 : 0;
      const rows = repo.ordersOf(Number(userOf(request).id), deleted);
      return ok({ list: rows.map(wzOrderRecord), total: rows.length });
    },
  );
};

/** Payment and review hooks of the violation agency orders, filled at `services`. */
export function provideViolationOrders(ctx: AreaContext): void {
  const repo = () => repoOf(ctx.db);
  const members = () => ctx.members.get();

  ctx.payments.register({
    endpoint: PAY_ENDPOINTS.violation,
    find(_db, user, payOrderId) {
      const row = repo().ownOrder(Number(user.id), payOrderId);
      if (!row) return null;
      // stored undiscounted; the member's factor of the moment applies when paying
      const amountFen = discountedFen(row.money_fen, members().discount(user.id));
      return { amount: yuan(amountFen), paid: row.status !== 0, orderRef: row.code };
    },
    onPaid(_db, orderRef, payment) {
      const row = repo().orderByCode(orderRef);
      if (!row || !repo().markPaid(orderRef, payment.paidAt)) return;
      members().creditPoints(
        row.user_id,
        members().pointsForPurchase(yuan(row.money_fen)),
        POINTS_TYPE.violation,
        `违章代办 ${orderRef}`,
        payment.paidAt,
      );
    },
  });

  ctx.orders.register(ORDER_KIND.violation, repo().source());
}

/*
 * Registers the charter endpoints: line search, start and end points, vehicle sizes, saving a
 * booking and listing one's own orders. Request bodies are checked and rows shaped by the rules
 * module, while all storage goes through the store's one repository. The catalogue routes only
 * read and take optional sign-in; the order routes work on the signed-in user's id. Saving prices
 * the deposit before it stores anything, and listing expires overdue orders before it reads them.
 */
import { type AreaRoutes } from '../../core/area';
import { userOf } from '../../core/auth';
import { body, fieldLabels, ok, ServiceError, str, Type } from '../../core/transport';
import { discountedFen, fen, yuan } from '../../core/money';
import { amountRefusal, newOrderCode, requireFutureTime, unpaidCutoff } from '../../core/orders';
import { repoOf, type CharterRepo, type LineRow, type NewOrder } from './repo';
import {
  bookingFields,
  DEPOSIT_FEN,
  lineRecord,
  MSG_MONEY,
  MSG_SAVED,
  MSG_UNSUPPORTED,
  orderRecord,
  vehicleRecord,
} from './rules';
import { charter } from '../../../contract/charter';
import { orders } from '../../../contract/orders';

// Runs once on import and writes into the label object shared with the core, so a key another area
// also sets keeps whichever label was assigned last.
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

/** Stores the order under a code no order has yet (a taken one is drawn again). */
async function addWithFreshCode(repo: CharterRepo, order: Omit<NewOrder, 'code'>, now: number) {
  // The repository answers undefined only for a code conflict, so only that case goes round again;
  // any other database error is thrown and ends the loop.
  for (;;) {
    const code = newOrderCode('BC', now);
    const id = await repo.add({ ...order, code });
    if (id !== undefined) return { id, code };
  }
}

export const charterRoutes: AreaRoutes = (app, ctx) => {
  const { store, clock } = ctx;
  const repo = repoOf(store);
  const members = ctx.members.get();
  // Fetches the sizes of all rows in one query instead of one per line; a line without sizes gets
  // an empty list.
  const withDetails = async (rows: LineRow[]) => {
    const details = await repo.detailsOf(rows.map((row) => row.id));
    return rows.map((row) => lineRecord(row, details.get(row.id) ?? []));
  };

  app.post(
    '/bcLine/findList',
    {
      config: { auth: 'optional' },
      schema: { body: charter.lines.request },
    },
    async (request) => {
      const { point, startPoint, endPoint } = request.body;
      // The vehicle choice asks for one start/end pair; the line list searches by keyword.
      if (startPoint !== undefined || endPoint !== undefined) {
        // Both points must match exactly here, and the answer carries no total, unlike the keyword
        // list below.
        return ok({ list: await withDetails(await repo.linesBetween(startPoint ?? '', endPoint ?? '')) });
      }
      const list = await withDetails(await repo.linesByKeyword(point ?? ''));
      return ok({ list, total: list.length });
    },
  );

  app.post(
    '/bcLine/findStartOrEndPoint',
    {
      config: { auth: 'optional' },
      schema: { body: charter.points.request },
    },
    async (request) => {
      const { type, startPoint, endPoint } = request.body;
      // startPoint has two roles: for type 1 it is the keyword searched for, otherwise it is the
      // chosen start that narrows the end points. It is trimmed here because the repository
      // compares a start exactly, whereas keywords are trimmed in the query itself.
      const start = startPoint?.trim() ?? '';
      // with a chosen start, the end points are those its lines reach: no dead end at the vehicles
      const list = await (type === '1'
        ? repo.points(1, startPoint ?? '')
        : start !== ''
          ? repo.endPointsFrom(start, endPoint ?? '')
          : repo.points(2, endPoint ?? ''));
      return ok({ list, total: list.length });
    },
  );

  app.post(
    '/bcLinedetaillist/findList',
    { config: { auth: 'optional' }, schema: { body: charter.sizes.request } },
    async () => {
      const list = (await repo.vehicles()).map(vehicleRecord);
      return ok({ list, total: list.length });
    },
  );

  app.post('/bcOrder/save', { schema: { body: charter.saveOrder.request } }, async (request) => {
    const user = userOf(request);
    const input = request.body;
    // A missing flag counts as '1'; any other value is refused before the fields are looked at.
    if ((input.iiFlag ?? '1') !== '1') throw new ServiceError(MSG_UNSUPPORTED, 400);
    const fields = bookingFields(input);
    // One clock reading serves the future-time check, the order code and created_at, so they
    // cannot disagree.
    const now = clock.now();
    requireFutureTime(fields.bc_time, now);
    // The service prices the deposit itself; the app's figure must agree to the fen.
    const moneyFen = discountedFen(DEPOSIT_FEN, await members.discount(user.id));
    // NaN differs from every number, itself included, so a booking without an amount always fails
    // the comparison below. With 50000 fen due, an offer of 499.99 yuan is 49999 fen and is
    // refused as well.
    const offeredFen = input.money === undefined ? Number.NaN : fen(input.money);
    if (offeredFen !== moneyFen)
      throw amountRefusal({
        offeredFen,
        dueFen: moneyFen,
        baseFen: DEPOSIT_FEN,
        factors: await members.factors(),
        wrong: MSG_MONEY,
        wrongStatus: 400,
        next: '请确认后重新提交',
      });
    // Both amounts are kept: money_fen is what this member owes, deposit_fen the undiscounted base
    // that the points are later counted from. Status is left to the table's default.
    const saved = await addWithFreshCode(
      repo,
      { ...fields, user_id: Number(user.id), deposit_fen: DEPOSIT_FEN, money_fen: moneyFen, created_at: now },
      now,
    );
    return ok({ id: saved.id, code: saved.code, money: yuan(moneyFen) }, MSG_SAVED);
  });

  app.post('/bcOrder/findList', { schema: { body: orders.charterOrders.request } }, async (request) => {
    const userId = Number(userOf(request).id);
    // unpaid orders past their time are listed as cancelled
    const cutoff = unpaidCutoff(clock.now(), ctx.settings.charterUnpaidMinutes);
    // Must finish before the read below, or an order past its cutoff would still be listed as
    // unpaid.
    await repo.expireUnpaidOf(userId, cutoff);
    const list = (await repo.ordersOf(userId, 0)).map(orderRecord);
    return ok({ list, total: list.length });
  });

  // Everything registered after this return exists in dev mode only, so a route needed elsewhere
  // belongs above it.
  if (!ctx.dev) return;
  // Dev mode only: moves one's own order on (e.g. to 5, finished) so reviews can be tried.
  app.post(
    '/dev/charter/orderStatus',
    {
      schema: {
        body: body({ code: str(40), status: Type.Integer({ minimum: 0, maximum: 5 }) }, ['code', 'status']),
      },
    },
    async (request) => {
      const { code, status } = request.body;
      // The user id goes along with the code, and a falsy result, when nothing was changed, is
      // answered as an unknown order.
      const changed = await repo.setStatus(Number(userOf(request).id), code, status);
      if (!changed) throw new ServiceError('订单不存在');
      return ok(undefined, '状态已更新');
    },
  );
};

import type { AreaContext } from '../../core/area';
import { addDays, cityDate } from '../../core/time';
import { HttpRefusal, type AreaApp } from '../../core/transport';
import { ops } from '../../../contract/ops';
import { actor, opsRoute } from './guard';
import { opsRepoOf } from './repo';

// The station desk (站务): each trip's boarding list (printable, as CSV), the check-in by a staff
// account, and the offline list a check-in device downloads, with its scans uploaded later: the
// first scan to reach the service wins, and what changed since the download comes back as a
// conflict. Each scan is in the audit log with the device's own time beside the service's.

export const MSG_NO_TRIP = '没有该班次';
export const MSG_NO_TRIP_TODAY = '今天没有该班次';

const csvCell = (value: string | number) => {
  const text = String(value);
  // a leading = + - @ would be a formula to a spreadsheet
  const safe = /^[=+\-@]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

/** The order number an e-ticket's text names, to report a refused scan by it. */
function ticketIdOf(qr: string): number | undefined {
  try {
    const id = Number((JSON.parse(qr) as { id?: unknown }).id);
    return Number.isSafeInteger(id) && id > 0 ? id : undefined;
  } catch {
    return undefined;
  }
}

export async function stationRoutes(app: AreaApp, ctx: AreaContext): Promise<void> {
  const repo = () => opsRepoOf(ctx.store);
  const boarding = () => ctx.boarding.get();
  const tripOf = async (planId: number) => {
    const trip = await boarding().trip(planId);
    if (!trip) throw new HttpRefusal(404, MSG_NO_TRIP);
    return trip;
  };
  const by = (request: Parameters<typeof actor>[0]) => {
    const { staff } = actor(request);
    return { staffId: staff.id, staffLogin: staff.login_name, address: request.ip };
  };

  opsRoute(app, ops.trips, async (input) => ({ list: await boarding().trips(input.date) }));
  opsRoute(app, ops.boarding, async (input) => {
    const trip = await tripOf(input.planId);
    const tickets = (await boarding().tickets(trip.id)).map(({ fingerprint: _f, ...ticket }) => ticket);
    return { trip, tickets };
  });
  opsRoute(app, ops.boardingCsv, async (input, _request, reply) => {
    const trip = await tripOf(input.planId);
    const lines = [['班次', '日期', '发车', '座位', '乘客', '手机号', '状态'].join(',')];
    for (const ticket of await boarding().tickets(trip.id))
      for (const p of ticket.passengers)
        lines.push(
          [
            trip.code,
            trip.departDate,
            trip.departTime,
            p.seat,
            p.name,
            p.phone,
            ticket.checkedIn ? '已验票' : '未验票',
          ]
            .map(csvCell)
            .join(','),
        );
    void reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="boarding-${trip.departDate}-${trip.id}.csv"`)
      .header('cache-control', 'no-store');
    // the byte-order mark lets spreadsheet programs read the Chinese as UTF-8
    return `\uFEFF${lines.join('\r\n')}\r\n`;
  });

  opsRoute(app, ops.checkIn, async (input, request) => {
    const now = ctx.clock.now();
    const verdict = await boarding().checkIn(input.qr, input.code, now);
    if (verdict.ok)
      await repo().audit(
        { ...by(request), action: 'checkin.scan', target: `${input.code} #${verdict.ticket?.id ?? ''}` },
        now,
      );
    return verdict;
  });

  opsRoute(app, ops.offlineList, async (input) => {
    const now = ctx.clock.now();
    const trip = await boarding().tripByCode(input.code.trim(), cityDate(now));
    if (!trip) throw new HttpRefusal(404, MSG_NO_TRIP_TODAY);
    const tickets = (await boarding().tickets(trip.id)).map((t) => ({
      orderId: t.orderId,
      seat: t.seat,
      names: t.passengers.map((p) => p.name),
      fingerprint: t.fingerprint,
      checkedIn: t.checkedIn,
    }));
    return { trip, purgeFrom: addDays(trip.departDate, 1), tickets };
  });

  opsRoute(app, ops.syncScans, async (input, request) => {
    const results = [];
    for (const scan of input.scans) {
      // each scan meets the service's clock as it arrives: an earlier scan elsewhere has won
      const now = ctx.clock.now();
      const verdict = await boarding().checkIn(scan.qr, input.code, now);
      const orderId = verdict.ticket?.id ?? ticketIdOf(scan.qr);
      await repo().audit(
        {
          ...by(request),
          action: 'checkin.sync',
          target: `${input.code}${orderId ? ` #${orderId}` : ''}`,
          after: { ok: verdict.ok, reason: verdict.reason, deviceTime: scan.deviceTime },
        },
        now,
      );
      results.push({
        ok: verdict.ok,
        conflict: !verdict.ok,
        reason: verdict.reason,
        ...(orderId && { orderId }),
      });
    }
    return { results };
  });
}

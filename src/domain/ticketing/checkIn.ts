// The coach staff's check-in of e-tickets: the service's verdict on one scanned QR text.
import { isRecord, records, text } from '../decode';

export interface CheckInVerdict {
  ok: boolean;
  /** "验票成功", or why the ticket may not board ("该车票已验票", "车票信息与订单不符" …). */
  reason: string;
  /** The boarding passengers of a ticket that passed, e.g. "1号座 王芳". */
  passengers: string[];
  /** "Torvane市 → 广州市 2026-01-05 07:30" of a ticket that passed. */
  trip: string;
}

export function readCheckIn(datas: unknown): CheckInVerdict | null {
  if (!isRecord(datas) || typeof datas.ok !== 'boolean' || text(datas.reason) === '') return null;
  const ticket = isRecord(datas.ticket) ? datas.ticket : {};
  return {
    ok: datas.ok,
    reason: text(datas.reason),
    passengers: records(ticket.passengers).map((p) => `${text(p.seat)}号座 ${text(p.name)}`),
    trip: datas.ok
      ? `${text(ticket.startPoint)} → ${text(ticket.endPoint)} ${text(ticket.departDate)} ${text(ticket.departTime)}`
      : '',
  };
}

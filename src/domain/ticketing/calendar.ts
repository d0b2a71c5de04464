// "加入日历": an e-ticket's departure as a calendar file (iCalendar, RFC 5545), with an alarm an
// hour before, for any calendar app to take.
import { departureOf } from './reminders';
import type { TicketOrder } from './records';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Escapes a text value: backslash, semicolon, comma and line breaks. */
export function icsText(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** "20270104T023000Z" of an instant. */
const utcStamp = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/** Folds a content line to at most 75 octets per line, never inside a character. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = encoder.encode(ch).length;
    // continuation lines start with a space, which counts
    if (octets + size > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** The order's calendar file, or null when its departure cannot be read. */
export function ticketCalendar(order: TicketOrder, now: number): { name: string; text: string } | null {
  const start = departureOf(order);
  if (!Number.isFinite(start)) return null;
  const id = text(order.id);
  const route = `${text(order.startPoint)}→${text(order.endPoint)}`;
  const pickUp = text(order.address).split('→')[0];
  const details = [`班次号：${text(order.code)}`, `座位：${text(order.seat)}`, `订单号：${id}`];
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Torvane//Shunfengche//ZH',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:ticket-${icsText(id)}@torvane.city`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(start)}`,
    `DTEND:${utcStamp(start + 3_600_000)}`,
    `SUMMARY:${icsText(`班车 ${route}`)}`,
    `LOCATION:${icsText(pickUp)}`,
    `DESCRIPTION:${icsText(details.join('\n'))}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${icsText(`班车 ${route} 1小时后发车`)}`,
    'TRIGGER:-PT1H',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return {
    name: `ticket-${id.replace(/[^\w-]/g, '') || 'order'}.ics`,
    text: `${lines.map(foldLine).join('\r\n')}\r\n`,
  };
}

/*
 * Checks the calendar file built from one sample order, the null for an unreadable departure, and
 * the escaping and folding helpers on their own.
 */
import { describe, expect, it } from 'vitest';
import { foldLine, icsText, ticketCalendar } from './calendar';

/**
 * The address holds a comma, a semicolon and "→", so LOCATION shows both the escaping and the cut
 * before the arrow.
 */
const order = {
  id: 'T100',
  departDate: '2027-01-04',
  departTime: '10:30',
  startPoint: 'Torvane',
  endPoint: '广州',
  address: '汽车站, 南门;2号→10:20',
  code: 'K12',
  seat: '3,4',
};

describe('the e-ticket calendar file', () => {
  it('holds the departure in UTC with the pick-up point, the trip and an alarm an hour before', () => {
    // Months count from 0, so the stamp is 3 January; the 10:30 departure is expected as 02:30Z,
    // eight hours earlier.
    const file = ticketCalendar(order, Date.UTC(2027, 0, 3, 10, 0))!;
    expect(file.name).toBe('ticket-T100.ics');
    const lines = file.text.split('\r\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VCALENDAR',
        'UID:ticket-T100@torvane.city',
        'DTSTAMP:20270103T100000Z',
        'DTSTART:20270104T023000Z',
        'DTEND:20270104T033000Z',
        'SUMMARY:班车 Torvane→广州',
        'LOCATION:汽车站\\, 南门\\;2号',
        'DESCRIPTION:班次号：K12\\n座位：3\\,4\\n订单号：T100',
        'TRIGGER:-PT1H',
        'END:VCALENDAR',
      ]),
    );
    expect(file.text.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });

  it('has no file for an order without a readable departure', () => {
    expect(ticketCalendar({ ...order, departTime: '' }, 0)).toBeNull();
  });

  it('escapes text and folds long lines at 75 octets without splitting a character', () => {
    expect(icsText('a\\b;c,d\ne')).toBe('a\\\\b\\;c\\,d\\ne');
    // Each of these characters takes 3 octets: the first line ends at 8 + 22 × 3 = 74, as one more
    // would make 77.
    const folded = foldLine(`SUMMARY:${'广州'.repeat(40)}`);
    const encoder = new TextEncoder();
    for (const line of folded.split('\r\n')) expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
    expect(folded.replace(/\r\n /g, '')).toBe(`SUMMARY:${'广州'.repeat(40)}`);
  });
});

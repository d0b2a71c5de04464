/*
 * Exercises the ticketing helpers that need no page: recent routes, the e-ticket text and its QR
 * code, status labels, masked numbers, the seat hold and the offline copies. The QR tests go full
 * circle, from order to text to matrix to painted pixels and back through the scanner's decoder,
 * so a change in any step shows up as unreadable or different text. Storage and offline tickets
 * run on a fake platform created inside each test that needs one.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { prepareZXingModule } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { qrTextOfPixels } from '@/platform/scanner/decoder';
import { SCREENSHOT_ORDER } from './fixtures/screenshotOrder';
import { createFakePlatform } from '@/platform/fake';
import { eTicketText, TICKET_MEMBERS } from '@contract/eticket';
import { qrDisplaySize, qrMatrix, qrRects, QR_BORDER, QR_SIZE } from './qrImage';
import { holdClock, holdEndOf } from './hold';
import { maskIdNumber, maskPhone } from './identity';
import { keepTickets, keptTickets, KEPT_TICKETS, offlineNote } from './offlineTickets';
import { ticketStatusOf } from './orderStatus';
import { addRecentRoute, readRecentRoutes, STORED_ROUTES } from './recentRoutes';

describe('recent routes', () => {
  const route = (n: number) => ({ starpion: `A${n}`, endpion: 'B' });

  it('keeps duplicates, newest first, and drops what lies beyond the bound', () => {
    let list = [route(1)];
    list = addRecentRoute(list, route(1));
    expect(list).toEqual([route(1), route(1)]);
    // This adds 59 routes to the two already there, 61 in all, so the bound of 50 drops the oldest
    // 11, both copies of route 1 among them.
    for (let n = 2; n <= STORED_ROUTES + 10; n++) list = addRecentRoute(list, route(n));
    expect(list).toHaveLength(STORED_ROUTES);
    expect(list[0]).toEqual(route(STORED_ROUTES + 10));
  });

  // Null means nothing was stored, while text that is broken or not a list gives an empty list.
  // Entries that are not records, here 3 and null, are dropped and the rest kept.
  it.each([
    [null, null],
    ['not json', []],
    ['{"a":1}', []],
    ['[{"starpion":"x","endpion":"y"},3,null]', [{ starpion: 'x', endpion: 'y' }]],
  ])('reads the stored text %s', (stored, expected) => {
    const platform = createFakePlatform();
    // The key is written out literally, so changing the value of StorageKeys.recentRoutes breaks
    // the rows that store text.
    if (stored !== null) platform.storageData.set('aedera', stored);
    expect(readRecentRoutes(platform.storage)).toEqual(expected);
  });
});

describe('e-ticket text', () => {
  const order = {
    id: 12,
    status: 1,
    priceSum: 120,
    seatSum: 2,
    createDate: '2026-12-22 10:00:00',
    departDate: '2026-12-23',
    departTime: '07:30',
    seat: '7,3',
    endPoint: '广州市',
    startPoint: 'Torvane市',
    address: 'Torvane汽车总站→07:30',
    vehicle: '粤H·D3581',
  };

  // The order object lists its members in another sequence and also has status and vehicle, so the
  // exact string proves that TICKET_MEMBERS alone decides what is written and where.
  it('writes the ten members in their order, compact, numbers bare and Chinese unescaped', () => {
    expect(eTicketText(order)).toBe(
      '{"address":"Torvane汽车总站→07:30","startPoint":"Torvane市","endPoint":"广州市","seat":"7,3",' +
        '"departTime":"07:30","departDate":"2026-12-23","createDate":"2026-12-22 10:00:00","seatSum":2,"priceSum":120,"id":12}',
    );
  });

  it('leaves out a member the order lacks', () => {
    const { createDate: _gone, ...rest } = order;
    // Object.keys follows the sequence in the parsed text, so this checks the order of the
    // remaining nine members as well as the gap.
    expect(Object.keys(JSON.parse(eTicketText(rest)))).toEqual(
      TICKET_MEMBERS.filter((member) => member !== 'createDate'),
    );
  });
});

describe('QR drawing', () => {
  beforeAll(() => {
    // in Node the staff scanner's decoder takes its WebAssembly from the package on disk
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(readFileSync(wasm)).buffer } });
  });

  /** Paints the rectangles into RGBA pixels the way the canvas does. */
  function paint(text: string) {
    const pixels = new Uint8ClampedArray(QR_SIZE * QR_SIZE * 4).fill(255);
    // The fill stops before the fourth byte of each pixel, so red, green and blue become 0 while
    // alpha stays at 255: opaque black on opaque white.
    for (const r of qrRects(qrMatrix(text))) {
      for (let y = r.y; y < r.y + r.h; y++)
        for (let x = r.x; x < r.x + r.w; x++)
          pixels.fill(0, (y * QR_SIZE + x) * 4, (y * QR_SIZE + x) * 4 + 3);
    }
    return pixels;
  }

  it('keeps every module inside the white border and leaves no seam between modules', () => {
    // With 3 modules over the inner 230 px the edges round to 10, 87, 163 and 240, giving row
    // heights of 77, 76 and 77. Each fully dark row merges into one rectangle, hence three
    // rectangles and not nine.
    const matrix = { size: 3, get: () => true };
    const rects = qrRects(matrix);
    expect(rects).toEqual(
      [0, 1, 2].map(() => expect.objectContaining({ x: QR_BORDER, w: QR_SIZE - 2 * QR_BORDER })),
    );
    expect(rects[0].y).toBe(QR_BORDER);
    expect(rects[1].y).toBe(rects[0].y + rects[0].h);
    expect(rects[2].y + rects[2].h).toBe(QR_SIZE - QR_BORDER);
  });

  it('draws a code that reads back as the e-ticket text', async () => {
    const text = eTicketText({
      address: '大旺收费站→08:05',
      startPoint: 'Torvane市',
      endPoint: '广州市',
      seat: '1,2,3,4,5',
      id: 99,
    });
    expect(await qrTextOfPixels({ data: paint(text), width: QR_SIZE, height: QR_SIZE })).toBe(text);
  });

  it('reads back from a shrunk, recompressed screenshot of the e-ticket, as the staff scanner does', async () => {
    // drawn by scripts/fixtures/eticketScreenshot.ts; a picture the previous decoder read no code in
    const picture = await loadImage(new URL('./fixtures/eticket-screenshot.png', import.meta.url).pathname);
    const canvas = createCanvas(picture.width, picture.height);
    const g = canvas.getContext('2d');
    g.drawImage(picture, 0, 0);
    const { data, width, height } = g.getImageData(0, 0, picture.width, picture.height);
    const text = await qrTextOfPixels({ data: Uint8ClampedArray.from(data), width, height });
    // The picture holds the text of SCREENSHOT_ORDER as it was when drawn, so a change to that
    // order or to the output of eTicketText needs the picture drawn again.
    expect(text).toBe(eTicketText(SCREENSHOT_ORDER));
  });

  it('reads no code where there is none', async () => {
    const blank = new Uint8ClampedArray(QR_SIZE * QR_SIZE * 4).fill(255);
    expect(await qrTextOfPixels({ data: blank, width: QR_SIZE, height: QR_SIZE })).toBeNull();
  });

  it('uses error correction level H', () => {
    // Level H leaves less room for data than L, so the same 40 characters need a larger matrix: 37
    // modules a side against 29.
    const text = 'x'.repeat(40);
    const atL = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules.size;
    expect(qrMatrix(text).size).toBeGreaterThan(atL);
  });
});

describe('ticket order status', () => {
  // Codes are compared as trimmed text, so numbers and padded strings find the same entry.
  it.each([
    [1, '待乘车'],
    ['2', '已验票'],
    [' 3 ', '退款中'],
    ['4\n', '已退款'],
    [9, '已过期'],
  ])('code %j reads as %s', (code, label) => expect(ticketStatusOf(code)?.label).toBe(label));

  // "toString" exists on every plain object by inheritance, and only the own-property check keeps
  // it from being taken for a status. "1.0" fails because codes are never converted to numbers.
  it.each([0, 5, '', null, undefined, 'toString', '1.0'])('code %j has no status', (code) =>
    expect(ticketStatusOf(code)).toBeNull(),
  );
});

describe('identity masks', () => {
  // From ten characters on, the first and last four stay visible. The nine-character number shows
  // its last four only, and one of four characters or fewer is starred completely, since its last
  // four would be the whole number.
  it.each([
    ['440104199003071239', '4401**********1239'],
    ['44120219900307269X', '4412**********269X'],
    ['E12345678', '*****5678'],
    ['1234', '****'],
    ['', ''],
    [undefined, ''],
  ])('masks the document number %s as %s', (id, masked) => {
    expect(maskIdNumber(id)).toBe(masked);
  });

  // Below eight characters everything is starred, because keeping three and four would reveal up
  // to seven of them.
  it.each([
    ['13912345678', '139****5678'],
    ['0758-2281234', '075*****1234'],
    ['12345', '*****'],
  ])('masks the phone %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('the seat hold', () => {
  // Part of a second counts as a whole one, so 59,001 ms still reads as a full minute and 1 ms as
  // one second. Zero appears only when no time is left.
  it.each([
    [60_000, '1分00秒'],
    [59_001, '1分00秒'],
    [59_000, '0分59秒'],
    [900_000, '15分00秒'],
    [899_000, '14分59秒'],
    [1, '0分01秒'],
    [0, '0分00秒'],
    [-5000, '0分00秒'],
  ])('shows %i ms left as %s', (ms, clock) => {
    expect(holdClock(ms)).toBe(clock);
  });

  // A hold of 0 seconds is a valid answer that ends at the moment of receipt, 1,000, whereas a
  // negative, unreadable or absent value means no known end and gives null.
  it.each([
    [{ holdSeconds: 900 }, 1_000 + 900_000],
    [{ holdSeconds: 0 }, 1_000],
    [{ holdSeconds: -1 }, null],
    [{ holdSeconds: 'soon' }, null],
    [{}, null],
    [null, null],
  ])('reads the end of the hold of %j on the phone clock', (saved, end) => {
    expect(holdEndOf(saved, 1_000)).toBe(end);
  });
});

describe('qr display size', () => {
  it('shows the 250 px code large enough for 4 CSS px per module', () => {
    // version 16: 81 modules; 230 px inside the border would give 2.8 px each
    const px = qrDisplaySize(81);
    // 4 × 81 × 250 / 230 is 352.2, rounded up to 353 px, which gives just over 4 px per module.
    // Rounding down would miss the minimum.
    expect((px * (QR_SIZE - 2 * QR_BORDER)) / QR_SIZE / 81).toBeGreaterThanOrEqual(4);
    expect(px).toBeLessThanOrEqual(360);
    // 21 modules would need only 92 px, so the drawn size of 250 acts as the floor; it is also the
    // answer for a count of zero.
    expect(qrDisplaySize(21)).toBe(QR_SIZE);
    expect(qrDisplaySize(0)).toBe(QR_SIZE);
  });
});

describe('offline tickets', () => {
  const ticket = (id: number, status: number) => ({
    id,
    status,
    address: 'Torvane汽车总站→07:30',
    ddOrderDetailList: [{ name: '张三', seat: 1, idcard: '440104199003071239', phone: '13912345678' }],
  });

  it('keeps only tickets to be ridden, of their owner, with the numbers masked', async () => {
    const platform = createFakePlatform();
    // Ticket 2 has status 3 and must be filtered out, leaving 1 and 3 in the order given.
    await keepTickets(platform.offlineTickets, '42', [ticket(1, 1), ticket(2, 3), ticket(3, 1)], 1_000);
    const kept = await keptTickets(platform.offlineTickets, '42');
    expect(kept?.savedAt).toBe(1_000);
    expect(kept?.tickets.map((t) => t.id)).toEqual([1, 3]);
    expect(kept?.tickets[0].ddOrderDetailList?.[0]).toEqual({
      name: '张三',
      seat: 1,
      idcard: '4401**********1239',
      phone: '139****5678',
    });
    // the e-ticket text does not change by keeping
    expect(eTicketText(kept!.tickets[0])).toBe(eTicketText(ticket(1, 1)));
    // Tickets kept for 42 must not show for another user, nor when nobody is logged in.
    expect(await keptTickets(platform.offlineTickets, '43')).toBeNull();
    expect(await keptTickets(platform.offlineTickets, '')).toBeNull();
  });

  it('keeps at most the newest tickets and nothing for nobody', async () => {
    const platform = createFakePlatform();
    await keepTickets(platform.offlineTickets, '', [ticket(1, 1)], 1);
    expect(platform.keptTickets).toBeNull();
    // 25 tickets, all to be ridden, so only the limit of 20 can shorten the list.
    const many = Array.from({ length: KEPT_TICKETS + 5 }, (_, i) => ticket(i + 1, 1));
    await keepTickets(platform.offlineTickets, '42', many, 1);
    expect(platform.keptTickets?.records).toHaveLength(KEPT_TICKETS);
  });

  it('tells when the kept tickets were fetched', () => {
    // Months count from 0, so 11 is December. The date is built in local time, as offlineNote
    // reads it, so the result holds in any time zone.
    expect(offlineNote(new Date(2026, 11, 22, 9, 5).getTime())).toBe('离线显示，更新于 2026-12-22 09:05');
  });
});

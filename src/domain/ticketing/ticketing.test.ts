import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { eTicketText } from './eticket';
import { qrMatrix, qrRects, QR_BORDER, QR_SIZE } from './qrImage';
import { ticketStatusOf } from './orderStatus';
import { addRecentRoute, readRecentRoutes, STORED_ROUTES } from './recentRoutes';

describe('recent routes', () => {
  const route = (n: number) => ({ starpion: `A${n}`, endpion: 'B' });

  it('keeps duplicates, newest first, and drops what lies beyond the bound', () => {
    let list = [route(1)];
    list = addRecentRoute(list, route(1));
    expect(list).toEqual([route(1), route(1)]);
    for (let n = 2; n <= STORED_ROUTES + 10; n++) list = addRecentRoute(list, route(n));
    expect(list).toHaveLength(STORED_ROUTES);
    expect(list[0]).toEqual(route(STORED_ROUTES + 10));
  });

  it.each([
    [null, null],
    ['not json', []],
    ['{"a":1}', []],
    ['[{"starpion":"x","endpion":"y"},3,null]', [{ starpion: 'x', endpion: 'y' }]],
  ])('reads the stored text %s', (stored, expected) => {
    const platform = createFakePlatform();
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

  it('writes the ten members in their order, compact, numbers bare and Chinese unescaped', () => {
    expect(eTicketText(order)).toBe(
      '{"address":"Torvane汽车总站→07:30","startPoint":"Torvane市","endPoint":"广州市","seat":"7,3",' +
        '"departTime":"07:30","departDate":"2026-12-23","createDate":"2026-12-22 10:00:00","seatSum":2,"priceSum":120,"id":12}',
    );
  });

  it('leaves out a member the order lacks', () => {
    const { createDate: _gone, ...rest } = order;
    expect(Object.keys(JSON.parse(eTicketText(rest)))).toEqual([
      'address',
      'startPoint',
      'endPoint',
      'seat',
      'departTime',
      'departDate',
      'seatSum',
      'priceSum',
      'id',
    ]);
  });
});

describe('QR drawing', () => {
  /** Paints the rectangles into RGBA pixels the way the canvas does. */
  function paint(text: string) {
    const pixels = new Uint8ClampedArray(QR_SIZE * QR_SIZE * 4).fill(255);
    for (const r of qrRects(qrMatrix(text))) {
      for (let y = r.y; y < r.y + r.h; y++)
        for (let x = r.x; x < r.x + r.w; x++)
          pixels.fill(0, (y * QR_SIZE + x) * 4, (y * QR_SIZE + x) * 4 + 3);
    }
    return pixels;
  }

  it('keeps every module inside the white border and leaves no seam between modules', () => {
    const matrix = { size: 3, get: () => true };
    const rects = qrRects(matrix);
    expect(rects).toEqual(
      [0, 1, 2].map(() => expect.objectContaining({ x: QR_BORDER, w: QR_SIZE - 2 * QR_BORDER })),
    );
    expect(rects[0].y).toBe(QR_BORDER);
    expect(rects[1].y).toBe(rects[0].y + rects[0].h);
    expect(rects[2].y + rects[2].h).toBe(QR_SIZE - QR_BORDER);
  });

  it('draws a code that reads back as the e-ticket text', () => {
    const text = eTicketText({
      address: '大旺收费站→08:05',
      startPoint: 'Torvane市',
      endPoint: '广州市',
      seat: '1,2,3,4,5',
      id: 99,
    });
    const code = jsQR(paint(text), QR_SIZE, QR_SIZE);
    expect(code?.data).toBe(text);
  });

  it('uses error correction level H', () => {
    const text = 'x'.repeat(40);
    const atL = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules.size;
    expect(qrMatrix(text).size).toBeGreaterThan(atL);
  });
});

describe('ticket order status', () => {
  it.each([
    [1, '待乘车'],
    ['2', '已验票'],
    [' 3 ', '退款中'],
    ['4\n', '已退款'],
    [9, '已过期'],
  ])('code %j reads as %s', (code, label) => expect(ticketStatusOf(code)?.label).toBe(label));

  it.each([0, 5, '', null, undefined, 'toString', '1.0'])('code %j has no status', (code) =>
    expect(ticketStatusOf(code)).toBeNull(),
  );
});

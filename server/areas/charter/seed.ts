import { fen } from '../../core/money';
import type { CharterRepo } from './repo';

// Catalogue the service starts with: fixed lines (both directions) and custom-route vehicles.
export interface SeedLine {
  a: string;
  b: string;
  /** Price per vehicle in yuan, by seat count. */
  prices: Record<number, number>;
}

export const VEHICLE_IMAGES: Record<number, string> = {
  5: '/images/dolly5.png',
  7: '/images/dolly7.png',
  11: '/images/dolly11.png',
  22: '/images/dolly22.png',
  33: '/images/dolly50.png',
  49: '/images/dolly50.png',
};

export const SEED_LINES: SeedLine[] = [
  { a: 'Torvane汽车总站', b: '广州白云机场', prices: { 5: 480, 7: 620, 11: 900, 22: 1500, 49: 2600 } },
  { a: 'Torvane汽车总站', b: '广州南站', prices: { 5: 420, 7: 560, 11: 820, 22: 1380, 49: 2400 } },
  { a: 'Torvane火车站', b: '深圳宝安机场', prices: { 7: 980, 11: 1350, 22: 2200, 49: 3800 } },
  { a: 'Torvane东站', b: '青山景区', prices: { 5: 160, 11: 320, 22: 560, 49: 980 } },
  { a: '南岸汽车站', b: '佛山西站', prices: { 5: 300, 7: 400, 22: 1000 } },
];

export const SEED_VEHICLES = [5, 7, 11, 22, 33, 49];

const DEFAULT_IMAGE = '/images/dolly50.png';

/** Each fixed line both ways with its sizes and prices, then the custom-route vehicles. */
export async function seedCharter(repo: CharterRepo): Promise<void> {
  let sort = 0;
  for (const line of SEED_LINES) {
    for (const [from, to] of [
      [line.a, line.b],
      [line.b, line.a],
    ]) {
      const id = await repo.addLine(from, to, sort++);
      for (const [i, [seat, price]] of Object.entries(line.prices).entries())
        await repo.addDetail(id, Number(seat), fen(price), VEHICLE_IMAGES[Number(seat)] ?? DEFAULT_IMAGE, i);
    }
  }
  for (const [i, seat] of SEED_VEHICLES.entries())
    await repo.addVehicle(seat, VEHICLE_IMAGES[seat] ?? DEFAULT_IMAGE, i);
}

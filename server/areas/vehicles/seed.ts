import type { VehiclesRepo } from './repo';

/** The vehicle types of the pickers: code and label, in picker order. */
export const VEHICLE_TYPES: readonly [string, string][] = [
  ['01', '大型汽车'],
  ['02', '小型汽车'],
  ['03', '使馆汽车'],
  ['04', '领馆汽车'],
  ['05', '境外汽车'],
  ['06', '外籍汽车'],
  ['07', '普通摩托车'],
  ['15', '挂车'],
  ['16', '教练汽车'],
  ['22', '临时行驶车'],
  ['51', '新能源大型车'],
  ['52', '新能源小型车'],
];

export async function seedVehicles(repo: VehiclesRepo): Promise<void> {
  for (const [i, [value, label]] of VEHICLE_TYPES.entries()) await repo.addType(value, label, i);
}

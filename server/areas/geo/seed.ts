/*
 * Stores the built-in places through the repo in one insert.
 */
import { TORVANE_PLACES } from './places';
import type { GeoRepo } from './repo';

export async function seedGeo(repo: GeoRepo): Promise<void> {
  await repo.insertAll(TORVANE_PLACES);
}

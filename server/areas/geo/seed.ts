import { TORVANE_PLACES } from './places';
import type { GeoRepo } from './repo';

export function seedGeo(repo: GeoRepo): void {
  for (const place of TORVANE_PLACES) repo.insert(place);
}

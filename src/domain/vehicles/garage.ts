// The user's garage as the violation, inspection and garage pages read it, and the hand-back
// by which the vehicle form tells the page below that the garage changed.
import { handBackKind } from '@/common/handBack';
import type { PageContext } from '@/common/page';
import { vehiclesEndpoints } from './endpoints';
import type { TypeItem, WzVehicle } from './records';

/** Handed back by the vehicle form after a save or delete: `addedId` names a vehicle just added, else "". */
export const garageChanged = handBackKind<{ addedId: string }>('vehicles.garageChanged');

export function loadTypes(ctx: PageContext, done: (items: TypeItem[]) => void): void {
  ctx.api.call(vehiclesEndpoints.types, {}, done);
}

export function loadVehicles(ctx: PageContext, done: (list: WzVehicle[]) => void): void {
  ctx.api.call(vehiclesEndpoints.vehicles, { userid: ctx.app.userId }, done);
}

/**
 * A page that the vehicle form reloads after a save or delete: its data go back to their first
 * values, then its load runs again. `initial` is the JSON text of the data before any load.
 */
export function resetAndLoad<D extends object>(
  page: { data: D; onLoad(q: Record<string, string>): void },
  initial: string,
): void {
  const saved = JSON.parse(initial) as Record<string, unknown>;
  const data = page.data as Record<string, unknown>;
  for (const key of Object.keys(saved)) data[key] = saved[key];
  page.onLoad({});
}

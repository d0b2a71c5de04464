/*
 * Plugs the garage into the service as one area, whose `garage` service lets other areas read a
 * user's vehicles without touching its tables.
 */
import { defineArea } from '../../core/area';
import { repoOf } from './repo';
import { vehicleRoutes } from './routes';
import { garageVehicle } from './rules';
import { seedVehicles } from './seed';

/** The garage and the driving-licence reader; offers the garage to violations and inspection. */
export default defineArea({
  name: 'vehicles',
  migrationsDir: new URL('./migrations/', import.meta.url),
  services(ctx) {
    ctx.garage.provide({
      async vehicleOf(userId, vehicleId) {
        // At most 15 digits keep Number() exact; any other id, such as "12a", answers undefined
        // without a query.
        if (!/^\d{1,15}$/.test(String(vehicleId))) return undefined;
        const row = await repoOf(ctx.store).vehicleOf(Number(userId), Number(vehicleId));
        return row && garageVehicle(row);
      },
      vehiclesOf: async (userId) => (await repoOf(ctx.store).vehiclesOf(Number(userId))).map(garageVehicle),
    });
  },
  seed: (ctx) => seedVehicles(repoOf(ctx.store)),
  routes: vehicleRoutes,
});

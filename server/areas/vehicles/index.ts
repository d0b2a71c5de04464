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
      vehicleOf(userId, vehicleId) {
        if (!/^\d{1,15}$/.test(String(vehicleId))) return undefined;
        const row = repoOf(ctx.db).vehicleOf(Number(userId), Number(vehicleId));
        return row && garageVehicle(row);
      },
      vehiclesOf: (userId) => repoOf(ctx.db).vehiclesOf(Number(userId)).map(garageVehicle),
    });
  },
  seed: (ctx) => seedVehicles(repoOf(ctx.db)),
  routes: vehicleRoutes,
});

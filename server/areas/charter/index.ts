import { defineArea } from '../../core/area';
import { repoOf } from './repo';
import { charterRoutes } from './routes';
import { provideCharterOrders } from './services';
import { seedCharter } from './seed';

/** Chartered coaches: fixed lines and custom routes, booked with a deposit. */
export default defineArea({
  name: 'charter',
  migrationsDir: new URL('./migrations/', import.meta.url),
  services: provideCharterOrders,
  seed: (ctx) => seedCharter(repoOf(ctx.store)),
  routes: charterRoutes,
});

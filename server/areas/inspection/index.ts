import { defineArea } from '../../core/area';
import { repoOf } from './repo';
import { inspectionRoutes } from './routes';
import { provideInspectionOrders } from './services';
import { seedCheckTypes } from './seed';

/** Annual inspection booking: at the test station or with pick-up, priced with the member's factor. */
export default defineArea({
  name: 'inspection',
  migrationsDir: new URL('./migrations/', import.meta.url),
  services: provideInspectionOrders,
  seed: (ctx) => seedCheckTypes(repoOf(ctx.store)),
  routes: inspectionRoutes,
});

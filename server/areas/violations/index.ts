import { defineArea } from '../../core/area';
import { repoOf } from './repo';
import { violationRoutes } from './routes';
import { provideViolationOrders } from './services';
import { seedStatuses } from './seed';

/** Violation query (a sandbox record per plate) and the agency orders that handle them. */
export default defineArea({
  name: 'violations',
  migrationsDir: new URL('./migrations/', import.meta.url),
  services: provideViolationOrders,
  seed: (ctx) => seedStatuses(repoOf(ctx.store)),
  routes: violationRoutes,
});

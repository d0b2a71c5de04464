import { defineArea } from '../../core/area';
import { perStore } from '../../core/store';
import { busRepo } from './repo';
import { busRoutes } from './routes';
import { seedBus } from './seed';

// City and rural bus lines, their stops and the simulated buses on them.

const repoOf = perStore(busRepo);

export default defineArea({
  name: 'bus',
  migrationsDir: new URL('./migrations/', import.meta.url),
  seed: (ctx) => seedBus(repoOf(ctx.store)),
  routes: (app, ctx) => busRoutes(repoOf(ctx.store))(app, ctx),
});

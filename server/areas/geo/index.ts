import { defineArea } from '../../core/area';
import { perStore } from '../../core/store';
import { geoRepo } from './repo';
import { geoRoutes } from './routes';
import { seedGeo } from './seed';

// The sandbox map service (dev only): place suggestions, reverse lookup, a navigation page.

const repoOf = perStore(geoRepo);

export default defineArea({
  name: 'geo',
  migrationsDir: new URL('./migrations/', import.meta.url),
  seed: (ctx) => seedGeo(repoOf(ctx.store)),
  routes: (app, ctx) => geoRoutes(repoOf(ctx.store))(app, ctx),
});

import { defineArea } from '../../core/area';
import { perStore } from '../../core/store';
import { appointmentsRepo } from './repo';
import { appointmentsRoutes } from './routes';

// Registrations for the daily face-mask drawing (no account needed).

const repoOf = perStore(appointmentsRepo);

export default defineArea({
  name: 'appointments',
  migrationsDir: new URL('./migrations/', import.meta.url),
  routes: (app, ctx) => appointmentsRoutes(repoOf(ctx.store))(app, ctx),
});

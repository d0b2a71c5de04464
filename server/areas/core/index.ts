import { defineArea } from '../../core/area';
import { coreRoutes } from './routes';

// The tables every area relies on (users, sessions, SMS codes, prepay records) and the
// service's own endpoints.

export default defineArea({
  name: 'core',
  migrationsDir: new URL('./migrations/', import.meta.url),
  routes: coreRoutes,
});

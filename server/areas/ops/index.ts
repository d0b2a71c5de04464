import { defineArea } from '../../core/area';
import { opsRoutes } from './routes';

/** The city's staff: accounts and roles, their sessions, the audit log and the console's API. */
export default defineArea({
  name: 'ops',
  migrationsDir: new URL('./migrations/', import.meta.url),
  consoleRoutes: opsRoutes,
});

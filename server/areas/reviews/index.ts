import { defineArea } from '../../core/area';
import { reviewRoutes } from './routes';

/** Reviews of finished service orders, found through the orders registry. */
export default defineArea({
  name: 'reviews',
  migrationsDir: new URL('./migrations/', import.meta.url),
  routes: reviewRoutes,
});

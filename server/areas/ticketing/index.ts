import { defineArea } from '../../core/area';
import { ticketOrders } from './orders';
import { repoOf } from './repo';
import { ticketingRoutes } from './routes';
import { seedCatalogue } from './seed';

/** Intercity coach tickets: stations, planned trips with seats, passengers, orders and e-tickets. */
export default defineArea({
  name: 'ticketing',
  migrationsDir: new URL('./migrations/', import.meta.url),
  services(ctx) {
    ctx.payments.register(ticketOrders(ctx).payments);
  },
  seed: (ctx) => seedCatalogue(repoOf(ctx.store)),
  routes: ticketingRoutes,
});

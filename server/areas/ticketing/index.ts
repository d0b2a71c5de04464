import { defineArea } from '../../core/area';
import { networkOf } from './networkRepo';
import { ticketPayments } from './orders/pay';
import { ticketingRoutes } from './routes';
import { seedCatalogue } from './seed';
import { boardingService } from './boarding';

/** Intercity coach tickets: stations, planned trips with seats, passengers, orders and e-tickets. */
export default defineArea({
  name: 'ticketing',
  migrationsDir: new URL('./migrations/', import.meta.url),
  services(ctx) {
    ctx.payments.register(ticketPayments(ctx));
    ctx.boarding.provide(boardingService(ctx));
  },
  seed: (ctx) => seedCatalogue(networkOf(ctx.store)),
  routes: ticketingRoutes,
});

import { defineArea } from '../../core/area';
import { networkOf } from './networkRepo';
import { undoAllLapsed } from './orders/changeTrip';
import { ticketPayments } from './orders/pay';
import { ordersOf } from './orders/repo';
import { ticketingRoutes } from './routes';
import { seedCatalogue } from './seed';
import { boardingService } from './boarding';

/** Intercity coach tickets: stations, planned trips with seats, passengers, orders and e-tickets. */
export default defineArea({
  name: 'ticketing',
  migrationsDir: new URL('./migrations/', import.meta.url),
  services(ctx) {
    ctx.payments.register(ticketPayments(ctx));
    // lapsed holds go back on sale without waiting for a reader
    ctx.sweep.register('ticket holds', (now) => ordersOf(ctx.store).releaseAllLapsed(now));
    // unpaid changes whose hold ran out are undone, so the ticket may change again
    ctx.sweep.register('ticket changes', (now) => undoAllLapsed(ctx.store, now));
    ctx.boarding.provide(boardingService(ctx));
  },
  seed: (ctx) => seedCatalogue(networkOf(ctx.store)),
  routes: ticketingRoutes,
});

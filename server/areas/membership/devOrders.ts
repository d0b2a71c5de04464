import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../../core/area';

/** Dev only: lets the browser journeys finish an order of the caller. Filled in below. */
export function registerDevOrders(_app: FastifyInstance, _ctx: AreaContext): void {}

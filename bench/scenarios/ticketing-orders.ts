import type { TicketingTables } from '../../server/areas/ticketing/tables';
import { planDays, seedOrders } from '../seed';
import { jsonPost, type BenchScenario } from '../types';

// "我的订单" with every status: the newest 100 orders of the demo account, each with its trip and
// passengers. A store of today gets 100 orders on the coming week's trips; a store of a year has
// them already (bench/seed.ts).
const LISTED = 100;

export default {
  name: 'ticket order list',
  // as the trips list: the two are compared
  connections: 200,
  async setup(ctx) {
    const userId = Number(ctx.demo.userId);
    const { n } = await ctx.store
      .db<TicketingTables>()
      .selectFrom('tk_order')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (n < LISTED) await seedOrders(ctx.store, await planDays(ctx.store, 7), userId, LISTED, LISTED);
  },
  request: (ctx) =>
    jsonPost(
      '/torvane/ddOrderInfo/findList',
      { userId: ctx.demo.userId, status: '1,2,3,4,9', pageNum: 1, pageSize: LISTED },
      ctx.demo.token,
    ),
} satisfies BenchScenario;

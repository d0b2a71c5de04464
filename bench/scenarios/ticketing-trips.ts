import { jsonPost, type BenchScenario } from '../types';

// The schedule list of the special line with 200 requests in flight.
function inTwoDays(): string {
  return new Date(Date.now() + 8 * 3_600_000 + 2 * 86_400_000).toISOString().slice(0, 10);
}

export default {
  name: 'ticketing trips list',
  connections: 200,
  request: (ctx) =>
    jsonPost(
      '/torvane/ddPlandate/findEventDetails',
      { departDate: inTwoDays(), startStation: 'Torvane市', endStation: '广州市' },
      ctx.demo.token,
    ),
} satisfies BenchScenario;

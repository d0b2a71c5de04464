import { jsonPost, type BenchScenario } from '../types';

// A token-checked read: auth hook, owner check, one indexed lookup.
export default {
  name: 'findIntegralRecord',
  request: (ctx) =>
    jsonPost('/torvane/hyIntegralRecord/findIntegralRecord', { userid: ctx.demo.userId }, ctx.demo.token),
} satisfies BenchScenario;

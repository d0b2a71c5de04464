import { jsonPost, type BenchScenario } from '../types';

// A token-checked read: auth hook, owner check, one indexed lookup.
export default {
  name: 'findIntegralRecord',
  setup: async (ctx) => {
    // The login scenario replaces the demo token; take a token of our own.
    const r = await fetch(`${ctx.baseUrl}/torvane/app/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ loginName: ctx.demo.phone, password: ctx.demo.password }),
    });
    ctx.state.token = ((await r.json()) as { datas: { token: string } }).datas.token;
  },
  request: (ctx) =>
    jsonPost(
      '/torvane/hyIntegralRecord/findIntegralRecord',
      { userid: ctx.demo.userId },
      String(ctx.state.token),
    ),
} satisfies BenchScenario;

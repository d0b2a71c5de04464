import { jsonPost, type BenchScenario } from '../types';

// Each login runs one Argon2id verification (19 MiB, t=2): this bounds login throughput on purpose.
export default {
  name: 'login',
  connections: 4,
  request: (ctx) =>
    jsonPost('/torvane/app/user/login', { loginName: ctx.demo.phone, password: ctx.demo.password }),
} satisfies BenchScenario;

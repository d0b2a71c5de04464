import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildApp } from './app';
import { loadSettings, shownDatabase } from './core/settings';
import { engineOf } from './core/store';
import { staffDesk } from './areas/ops/staffDesk';

// `npm run ops:admin -- --login NAME --name 姓名`: creates a 管理员 of the console. The password is
// read from standard input (one line), so it is neither in the shell's history nor on the process
// list, and nothing secret is printed. The TOTP second factor is set up at the first sign-in.

const ROOT = fileURLToPath(new URL('../', import.meta.url));

async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) process.stderr.write('新管理员的密码（输入后回车）：');
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) {
    chunks.push(Buffer.from(chunk as Uint8Array));
    if (Buffer.concat(chunks).includes(10)) break;
  }
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
}

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { login: { type: 'string' }, name: { type: 'string' } } });
  if (!values.login || !values.name) {
    process.stderr.write('用法：npm run ops:admin -- --login 账号 --name 姓名（密码从标准输入读入）\n');
    return 2;
  }
  const settings = loadSettings(process.env);
  const dbPath =
    engineOf(settings.dbPath) === 'postgres' || settings.dbPath === ':memory:'
      ? settings.dbPath
      : resolve(ROOT, settings.dbPath);
  const password = await readPassword();
  const app = await buildApp({ settings: { ...settings, dbPath } });
  try {
    const { store, clock } = app.torvane;
    const made = await staffDesk(store, () => clock.now()).create(
      { staffId: null, staffLogin: 'ops:admin', address: 'command' },
      { loginName: values.login, name: values.name, role: 'admin', password },
    );
    process.stdout.write(
      `已创建管理员 ${made.loginName}（${shownDatabase(dbPath)}），首次登录时设置动态验证码。\n`,
    );
    return 0;
  } catch (err) {
    process.stderr.write(`未能创建：${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  } finally {
    await app.close();
  }
}

process.exitCode = await main();

import { isIP } from 'node:net';
import { newPasswordProblem } from '../auth';
import type { ServerSettings } from './serverSettings';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_PAY_KEY } from './settings';

// What a production start must not run with, judged by strength rather than by a list of known
// defaults: a weak secret refuses the start as surely as the sandbox one. Each refusal names the
// setting and why.

/** Fewer distinct characters than this in a long secret: typed by hand ("aaaa…", "1234…"), not issued. */
const MIN_DISTINCT = 12;

const distinct = (text: string) => new Set(text).size;

/** proxy-addr's names for the private ranges, and addresses or CIDRs of either family. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address, bits, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

function payKeyProblem(key: string): string | null {
  if (key === DEFAULT_PAY_KEY) return 'TORVANE_PAY_KEY 仍是沙箱商户密钥';
  if (!/^[A-Za-z0-9]{32}$/.test(key)) return 'TORVANE_PAY_KEY 须是商户平台签发的32位密钥（32个字母或数字）';
  if (distinct(key) < MIN_DISTINCT) return 'TORVANE_PAY_KEY 字符过于单一，不是商户平台签发的密钥';
  return null;
}

function trustProxyProblem(trustProxy: boolean | string): string | null {
  if (trustProxy === false) return null;
  const why =
    'TORVANE_TRUST_PROXY 须写明反向代理的地址或网段（逗号分隔），不能是 1、true 或跳数：否则任何人都能伪造 X-Forwarded-For，按地址的限制形同虚设';
  if (trustProxy === true) return why;
  const entries = trustProxy.split(',').map((e) => e.trim());
  return entries.every((e) => e !== '' && isAddressOrRange(e)) ? null : why;
}

function staffTokenProblem(settings: ServerSettings): string | null {
  if (settings.staffToken) {
    if ([...settings.staffToken].length < 32) return 'TORVANE_STAFF_TOKEN 至少需要32个字符';
    if (distinct(settings.staffToken) < MIN_DISTINCT) return 'TORVANE_STAFF_TOKEN 字符过于单一';
    return null;
  }
  if (settings.staffTokenSha256)
    return 'TORVANE_STAFF_TOKEN_SHA256 只用于开发环境：生产模式请用 TORVANE_STAFF_TOKEN 给出口令本身，才能检查其强度';
  return null;
}

/** Whether payments go to the sandbox cashier: in dev mode, and on a staging service. */
export function sandboxCashierOn(settings: ServerSettings, dev: boolean): boolean {
  return dev || (settings.production && settings.staging);
}

/**
 * The problems of a production start (none outside production). `dev` says whether the dev
 * endpoints would be served (the sandbox cashier, the SMS peek); production never serves them.
 */
export function productionProblems(settings: ServerSettings, dev = !settings.production): string[] {
  if (!settings.production) return [];
  // a staging service pays at the sandbox cashier: its stand-in provider and refunds are sandbox
  // ones on purpose; anywhere else in production they refuse the start
  const sandboxPayments = settings.staging;
  const problems: (string | null)[] = [
    sandboxPayments ? null : payKeyProblem(settings.payKey),
    settings.payRefund === 'sandbox' && !sandboxPayments
      ? 'TORVANE_PAY_REFUND=sandbox 是沙箱退款：只报告退款成功，钱并没有退回'
      : null,
    dev ? '开发入口（沙箱收银台、验证码查看等）不能在生产模式开启' : null,
    trustProxyProblem(settings.trustProxy),
    staffTokenProblem(settings),
  ];
  // The demo account exists in production only in a declared demo deployment, and then with a
  // password of the operator's own: the default one is printed in the README.
  if (settings.allowDemo) {
    if (settings.demoPassword === DEFAULT_DEMO_PASSWORD)
      problems.push('TORVANE_DEMO_PASSWORD 仍是公开的默认演示密码');
    else {
      const weak = newPasswordProblem(settings.demoPassword);
      if (weak) problems.push(`TORVANE_DEMO_PASSWORD 不合格：${weak}`);
    }
  }
  return problems.filter((p): p is string => p !== null);
}

/** Throws when a production start would run with a weak or sandbox setting. */
export function assertProductionReady(settings: ServerSettings, dev?: boolean): void {
  const problems = productionProblems(settings, dev);
  if (problems.length > 0) throw new Error(`生产模式拒绝启动：${problems.join('；')}`);
}

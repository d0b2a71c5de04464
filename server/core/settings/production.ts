import { DEFAULT_DEMO_PASSWORD, DEFAULT_PAY_KEY, type ServerSettings } from './settings';

/**
 * What a production start must not run with: the sandbox merchant key (anyone could sign
 * payments) and the published demo password (anyone could log in). A deliberate demo
 * deployment says so with TORVANE_DEMO=1.
 */
export function productionProblems(settings: ServerSettings): string[] {
  if (!settings.production || settings.allowDemo) return [];
  const problems: string[] = [];
  if (settings.payKey === DEFAULT_PAY_KEY) problems.push('TORVANE_PAY_KEY 仍是沙箱商户密钥');
  if (settings.demoPassword === DEFAULT_DEMO_PASSWORD)
    problems.push('TORVANE_DEMO_PASSWORD 仍是默认演示密码');
  return problems;
}

/** Throws when production would start with a default secret. */
export function assertProductionReady(settings: ServerSettings): void {
  const problems = productionProblems(settings);
  if (problems.length > 0)
    throw new Error(`生产模式拒绝启动：${problems.join('；')}（演示部署请设置 TORVANE_DEMO=1）`);
}

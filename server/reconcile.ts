import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { reconcileDay } from './core/payments';
import { loadSettings } from './core/settings';
import { cityDate, DAY_MS } from './core/time';

// `npm run reconcile [-- yyyy-MM-dd]`: the provider's bill of the day (yesterday by default)
// against the store's payments and refunds; the report is printed and written to
// TORVANE_PAY_REPORT_DIR. Exits 2 when anything does not match.

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const settings = loadSettings(process.env);
const date = process.argv[2] ?? cityDate(Date.now() - DAY_MS);
if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) {
  console.error('用法：npm run reconcile -- yyyy-MM-dd');
  process.exit(1);
}
// the command reads the store and asks the provider; it serves nothing
const app = await buildApp({ settings: { ...settings, payStandIn: false }, dev: false });
try {
  const report = await reconcileDay(
    app.torvane.store,
    app.cashier.deps.provider,
    date,
    resolve(ROOT, settings.payReportDir),
  );
  console.log(JSON.stringify(report, null, 2));
  process.exitCode = report.mismatches.length > 0 ? 2 : 0;
} finally {
  await app.close();
}

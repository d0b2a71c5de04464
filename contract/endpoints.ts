// Every endpoint of the contract, by subsystem. A subsystem lists its endpoints in
// `contract/<subsystem>.ts` as one exported `const` table and is added here; the app's endpoint
// tables, the service's routes, the OpenAPI document and the deviations test all read it.
import type { ContractEndpoint } from './endpoint';
import { accounts } from './accounts';
import { bus } from './bus';
import { charter } from './charter';
import { home } from './home';
import { membership } from './membership';
import { orders } from './orders';
import { paymentDesk, payments } from './payment';
import { ticketing } from './ticketing';
import { vehicles } from './vehicles';

export const contractTables = {
  home,
  accounts,
  ticketing,
  bus,
  vehicles,
  charter,
  orders,
  membership,
  payments,
  paymentDesk,
} as const satisfies Record<string, Readonly<Record<string, ContractEndpoint>>>;

/** Every endpoint once, by path, in path order. */
export function contractEndpoints(): ContractEndpoint[] {
  const byPath = new Map<string, ContractEndpoint>();
  for (const table of Object.values(contractTables) as Readonly<Record<string, ContractEndpoint>>[])
    for (const entry of Object.values(table)) if (!byPath.has(entry.path)) byPath.set(entry.path, entry);
  return [...byPath.values()].sort((a, b) => a.path.localeCompare(b.path));
}

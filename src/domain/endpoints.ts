// Every endpoint the app calls, by subsystem: the fault suite and the service's contract test
// read this index instead of searching the source. A subsystem lists its endpoints in
// `src/domain/<subsystem>/endpoints.ts` as one exported `const` table and is added here.
import type { AnyEndpoint, EndpointTable } from './endpoint';
import { accountsEndpoints } from './accounts/endpoints';
import { homeEndpoints } from './home/endpoints';
import { newsEndpoints } from './news/endpoints';
import { ticketingEndpoints } from './ticketing/endpoints';
import { busEndpoints } from './bus/endpoints';
import { vehiclesEndpoints } from './vehicles/endpoints';
import { charterEndpoints } from './charter/endpoints';
import { ordersEndpoints } from './orders/endpoints';
import { membershipEndpoints } from './membership/endpoints';
import { appointmentsEndpoints } from './appointments/endpoints';
import { paymentEndpoints } from './payment';
import { financeEndpoints } from './finance/endpoints';

export const endpointTables = {
  home: homeEndpoints,
  news: newsEndpoints,
  accounts: accountsEndpoints,
  ticketing: ticketingEndpoints,
  bus: busEndpoints,
  vehicles: vehiclesEndpoints,
  charter: charterEndpoints,
  orders: ordersEndpoints,
  membership: membershipEndpoints,
  appointments: appointmentsEndpoints,
  payment: paymentEndpoints,
  finance: financeEndpoints,
} as const satisfies Record<string, EndpointTable>;

/** Every endpoint once, by path (two tables may share one). */
export function allEndpoints(): AnyEndpoint[] {
  const byPath = new Map<string, AnyEndpoint>();
  for (const table of Object.values(endpointTables) as EndpointTable[])
    for (const entry of Object.values(table)) if (!byPath.has(entry.path)) byPath.set(entry.path, entry);
  return [...byPath.values()].sort((a, b) => a.path.localeCompare(b.path));
}

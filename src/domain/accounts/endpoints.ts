// The accounts endpoints, one table.
import type { EndpointTable } from '../endpoint';

export const accountsEndpoints = {} as const satisfies EndpointTable;

// The home endpoints, one table.
import type { EndpointTable } from '../endpoint';

export const homeEndpoints = {} as const satisfies EndpointTable;

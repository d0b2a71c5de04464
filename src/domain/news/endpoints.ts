// The news endpoints, one table.
import type { EndpointTable } from '../endpoint';

export const newsEndpoints = {} as const satisfies EndpointTable;

// The ticketing endpoints, one table.
import type { EndpointTable } from '../endpoint';

export const ticketingEndpoints = {} as const satisfies EndpointTable;

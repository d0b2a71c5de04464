// Every service endpoint the app calls, read from the app's endpoint tables: a page that starts
// calling a new endpoint adds it to its subsystem's table and is covered by the fault suite.
import { allEndpoints } from '../src/domain/endpoints';
import type { Operation } from '../src/domain/endpoint';

export interface CalledEndpoint {
  path: string;
  operation: Operation;
}

export function calledEndpoints(): CalledEndpoint[] {
  return allEndpoints().map(({ path, operation }) => ({ path, operation }));
}

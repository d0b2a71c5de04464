// The app's endpoint tables and the contract name the same endpoints, each sent the same way: an
// endpoint the app calls outside the contract, or one the contract keeps that nothing calls, fails.
import { describe, expect, it } from 'vitest';
import { contractEndpoints } from '@contract/endpoints';
import { allEndpoints } from './endpoints';

describe('the endpoint tables and the contract', () => {
  it('name the same paths with the same operations', () => {
    const sent = (list: { path: string; operation: string }[]) => list.map((e) => `${e.path} ${e.operation}`);
    expect(sent(allEndpoints())).toEqual(sent(contractEndpoints()));
  });
});

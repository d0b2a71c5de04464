// Building blocks of the endpoint tables (`src/domain/<subsystem>/endpoints.ts`): pages hand
// an entry of a table to `ctx.api.call`, which runs its operation and decodes the answer.
import type { BodyOf, ContractEndpoint } from '@contract/endpoint';
import type { RequestBody } from '@contract/envelope';
import type { Decoder, Endpoint } from '@/store/endpoint';

export type { Decoder, Endpoint, Operation } from '@/store/endpoint';

/**
 * An entry of an endpoint table for the contract's endpoint `C` (named by type only, so the
 * schemas stay out of the app's bundle): its path and operation must be the contract's, and the
 * body it is sent is the one the contract's request schema takes. A table may narrow that body
 * (`Body`) to what its callers must send; the narrowing must still fit the contract.
 */
export function endpoint<Answer, C extends ContractEndpoint, Body extends BodyOf<C> = BodyOf<C>>(
  path: C['path'],
  operation: C['operation'],
  decode: Decoder<Answer>,
): Endpoint<Body & RequestBody, Answer> {
  return { path, operation, decode };
}

/** For endpoints whose answer the app does not read: any good envelope will do. */
export const acknowledged: Decoder<true> = () => true;

/** Any entry of a table, whatever its body and answer. */
export type AnyEndpoint = Endpoint<RequestBody, unknown>;

/** A table of endpoints, keyed by the name pages use. */
export type EndpointTable = Readonly<Record<string, AnyEndpoint>>;

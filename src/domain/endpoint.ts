// Building blocks of the endpoint tables (`src/domain/<subsystem>/endpoints.ts`): pages hand
// an entry of a table to `ctx.api.call`, which runs its operation and decodes the answer.
import type { RequestBody } from '@contract/envelope';
import type { Decoder, Endpoint, Operation } from '@/store/endpoint';

export type { Decoder, Endpoint, Operation } from '@/store/endpoint';

/** An entry of an endpoint table. */
export function endpoint<Answer, Body extends RequestBody = RequestBody>(
  path: string,
  operation: Operation,
  decode: Decoder<Answer>,
): Endpoint<Body, Answer> {
  return { path, operation, decode };
}

/** For endpoints whose answer the app does not read: any good envelope will do. */
export const acknowledged: Decoder<true> = () => true;

/** Any entry of a table, whatever its body and answer. */
export type AnyEndpoint = Endpoint<RequestBody, unknown>;

/** A table of endpoints, keyed by the name pages use. */
export type EndpointTable = Readonly<Record<string, AnyEndpoint>>;

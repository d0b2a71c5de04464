// What the request layer needs to know of an endpoint. The tables themselves live with their
// subsystems under `src/domain/`; this is only their shape, so the request layer can run them.
import type { Operation } from '@contract/endpoint';
import type { RequestBody, ServiceResponse } from '@contract/envelope';

/** The request operations: JSON with the login headers, the same for saves, a form post, the login. */
export type { Operation } from '@contract/endpoint';

/**
 * Reads the answer of a good envelope: `raw` is `datas` (a save's `data` when it carries
 * one). Gives null when the answer is malformed; the request layer then reports a failure.
 */
export type Decoder<Answer> = (raw: unknown, envelope: ServiceResponse) => Answer | null;

export interface Endpoint<Body extends RequestBody = RequestBody, Answer = unknown> {
  /** Relative to the service base, as the service routes it ("entity/operation"). */
  readonly path: string;
  readonly operation: Operation;
  readonly decode: Decoder<Answer>;
  /** Only for the type: the body this endpoint is sent. */
  readonly body?: Body;
}

// The shape of one endpoint of the contract: where it is, how the app sends to it, what it takes
// and what it answers. The app's endpoint tables and the service's routes both read these.
import type { Static, TSchema } from 'typebox';
import type { Sent } from './schema';

/** The request operations: JSON with the login headers, the same for saves, a form post, the login. */
export type Operation = 'getData' | 'publicSave' | 'formData' | 'login';

export interface ContractEndpoint<
  Path extends string = string,
  Op extends Operation = Operation,
  Request extends TSchema = TSchema,
  Answer extends TSchema = TSchema,
> {
  /** Relative to the service base ("entity/operation"); a few begin with "/". */
  readonly path: Path;
  readonly operation: Op;
  /** The body, as the service validates it. */
  readonly request: Request;
  /** `datas` of a good answer (a save's `data` where it carries one). */
  readonly answer: Answer;
}

export function defineEndpoint<
  const Path extends string,
  const Op extends Operation,
  Request extends TSchema,
  Answer extends TSchema,
>(path: Path, operation: Op, request: Request, answer: Answer): ContractEndpoint<Path, Op, Request, Answer> {
  return { path, operation, request, answer };
}

/** What the app may send to an endpoint. */
export type BodyOf<E extends ContractEndpoint> = Sent<Static<E['request']>>;

/** What a good answer of an endpoint carries. */
export type AnswerOf<E extends ContractEndpoint> = Static<E['answer']>;

/** The address the service routes an endpoint at, below its base. */
export const routeOf = (endpoint: Pick<ContractEndpoint, 'path'>): string =>
  `/${endpoint.path.replace(/^\//, '')}`;

// The service's OpenAPI document, drawn from the contract's schemas through @fastify/swagger: the
// request bodies are the ones the routes validate, the answers the contract's answer schemas in
// the envelope. Served in dev mode only (`/torvane/openapi.json`); `docs/openapi.json` is the
// committed copy (`npm run openapi` writes it, server/core/openapi.test.ts holds it to the routes).
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { contractEndpoints } from '../../../contract/endpoints';
import { routeOf, type ContractEndpoint } from '../../../contract/endpoint';
import { Status } from '../../../contract/envelope';
import { Type } from '../../../contract/schema';
import type { TSchema } from 'typebox';

export const OPENAPI_PATH = '/torvane/openapi.json';
const PREFIX = '/torvane';

const byRoute = new Map<string, ContractEndpoint>(
  contractEndpoints().map((e) => [`${PREFIX}${routeOf(e)}`, e]),
);

/** Every answer: HTTP 200 with the envelope; `status` says how the call went. */
function envelope(answer: TSchema) {
  return Type.Object({
    status: Type.Integer({
      description: `${Status.ok} success; ${Status.invalid} invalid input, ${Status.notLoggedIn} not logged in, ${Status.notFound} not found, ${Status.conflict} already exists, ${Status.discountChanged} the member discount changed, ${Status.tooMany} too many attempts, ${Status.serverError} refused, ${Status.loginExpired}/${Status.loginUnknown} the login is no longer valid`,
    }),
    msg: Type.String(),
    datas: Type.Optional(answer),
    data: Type.Optional(Type.Unknown()),
  });
}

/**
 * Registers the document's generator; call before the routes. Only the contract's endpoints are
 * described: the dev doors, pages, assets and payment notifications are left out.
 */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Torvane顺风车 service',
        version: '1',
        description: 'Every endpoint is a POST below the service base; the answer is the envelope.',
      },
      servers: [{ url: '/' }],
    },
    transform: ({ schema, url, route }) => {
      const endpoint = byRoute.get(url);
      if (!endpoint || route.method !== 'POST') return { schema: { ...schema, hide: true }, url };
      const form = endpoint.operation === 'formData';
      return {
        url,
        schema: {
          ...schema,
          operationId: endpoint.path.replace(/^\//, ''),
          tags: [endpoint.path.replace(/^\//, '').split('/')[0]!],
          consumes: [form ? 'application/x-www-form-urlencoded' : 'application/json'],
          response: { 200: envelope(endpoint.answer) },
        },
      };
    },
  });
}

/** Serves the document (dev mode); call after the routes. */
export function serveOpenApi(app: FastifyInstance): void {
  app.get(OPENAPI_PATH, { config: { auth: 'none' }, schema: { hide: true } }, async () => app.swagger());
}

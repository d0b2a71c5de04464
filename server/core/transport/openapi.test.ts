// The OpenAPI document: served in dev mode only, drawn from the routes (so each route's body is
// the contract's request schema), and the committed docs/openapi.json is what the routes draw.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { contractEndpoints } from '../../../contract/endpoints';
import { routeOf } from '../../../contract/endpoint';
import { buildApp } from '../../app';
import { OPENAPI_FILE, openApiText } from '../../openapi';
import { OPENAPI_PATH } from './openapi';

/**
 * Just the parts the assertions read. `requestBody` is optional because a request schema without
 * fields leaves none in the document.
 */
interface Operation {
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content: Record<string, { schema: { properties: { datas?: unknown } } }> }>;
}
type Document = { openapi: string; paths: Record<string, { post?: Operation }> };

let generated: string;
let doc: Document;
beforeAll(async () => {
  // Kept as text as well as parsed: the committed file is compared character by character, so a
  // change in formatting or key order counts too.
  generated = await openApiText();
  doc = JSON.parse(generated) as Document;
});

/** A schema as JSON carries it (TypeBox's own marks dropped). */
const plain = (schema: unknown) => JSON.parse(JSON.stringify(schema)) as unknown;

describe('the OpenAPI document', () => {
  it('is the committed docs/openapi.json (regenerate with `npm run openapi`)', () => {
    // Comparing to a boolean makes a mismatch report the short message instead of a diff of two
    // whole documents.
    expect(readFileSync(OPENAPI_FILE, 'utf8') === generated, 'docs/openapi.json is out of date').toBe(true);
  });

  it('describes every endpoint of the contract and nothing else', () => {
    expect(doc.openapi).toMatch(/^3\./);
    const routes = contractEndpoints().map((e) => `/torvane${routeOf(e)}`);
    // Both lists are sorted, so the order of registration does not matter; a missing path, an
    // extra one, or two endpoints sharing one route all fail here.
    expect(Object.keys(doc.paths).sort()).toEqual([...routes].sort());
  });

  it.each(contractEndpoints().map((e) => [e.path, e] as const))(
    '%s: the route validates the contract request, answers its answer schema',
    (_path, endpoint) => {
      // A path missing from the document throws here and fails that endpoint's own case.
      const operation = doc.paths[`/torvane${routeOf(endpoint)}`]!.post!;
      const type =
        endpoint.operation === 'formData' ? 'application/x-www-form-urlencoded' : 'application/json';
      const request = plain(endpoint.request) as { properties?: object };
      // a body of no fields is no request body to the document
      if (Object.keys(request.properties ?? {}).length > 0)
        expect(operation.requestBody?.content[type]?.schema).toEqual(request);
      // The contract's answer is not the whole response: it sits under `datas` in the envelope, so
      // that property alone is compared.
      const answer = operation.responses['200']!.content['application/json']!.schema.properties.datas;
      expect(answer).toEqual(plain(endpoint.answer));
    },
  );
});

describe('serving the document', () => {
  let production: FastifyInstance;
  beforeAll(async () => {
    // `dev: false` is the setting under test; the in-memory database leaves no file behind.
    production = await buildApp({ dbPath: ':memory:', dev: false });
  });
  afterAll(() => production.close());

  it('is for dev mode only', async () => {
    const answer = await production.inject({ method: 'GET', url: OPENAPI_PATH });
    expect(answer.statusCode).toBe(404);
  });
});

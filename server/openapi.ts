// `npm run openapi`: writes docs/openapi.json, the OpenAPI document of the contract's endpoints
// as a dev-mode service serves it at /torvane/openapi.json (on a throw-away in-memory store).
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { OPENAPI_PATH } from './core/transport';

export const OPENAPI_FILE = fileURLToPath(new URL('../docs/openapi.json', import.meta.url));

/** The document as the dev-mode service serves it, as the committed file writes it. */
export async function openApiText(): Promise<string> {
  const app = await buildApp({ dbPath: ':memory:', dev: true });
  try {
    const answer = await app.inject({ method: 'GET', url: OPENAPI_PATH });
    if (answer.statusCode !== 200) throw new Error(`${OPENAPI_PATH} answered ${answer.statusCode}`);
    return `${JSON.stringify(answer.json(), null, 2)}\n`;
  } finally {
    await app.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(OPENAPI_FILE, await openApiText());
  console.log(`wrote ${OPENAPI_FILE}`);
}

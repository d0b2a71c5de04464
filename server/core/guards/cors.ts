import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings';

/**
 * Cross-origin answers for an allow-list of origins: the phone builds and any hosted web build
 * on another origin. The app sends its login in headers, never in cookies, so no credentials
 * are allowed; an origin off the list gets no CORS headers and its browser refuses the answer.
 */
export async function serveCors(
  app: FastifyInstance,
  settings: Pick<ServerSettings, 'corsOrigins'>,
): Promise<void> {
  const allowed = new Set(settings.corsOrigins);
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'ticket-token', 'userId', 'ops-token'],
    credentials: false,
    maxAge: 600,
    strictPreflight: true,
  });
}

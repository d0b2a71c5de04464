import type { FastifyInstance } from 'fastify';
import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';
import { AggregatorRegistry } from 'prom-client';
import { httpDuration, httpRequests, metricsRegistry } from './metrics';

/** The label of a request no route matched: raw paths would make a series per probe of a scanner. */
export const UNMATCHED_ROUTE = '(unmatched)';

/**
 * Counts every answer of `app` by its route pattern (`/torvane/order/:id`, never the path asked
 * for, which would grow a series per id) with its time. The public app does not serve the
 * metrics: `/metrics` there is an unknown path like any other (404).
 */
export function installHttpMetrics(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const labels = {
      route: request.routeOptions.url ?? UNMATCHED_ROUTE,
      method: request.method,
      status: String(reply.statusCode),
    };
    httpRequests.inc(labels);
    httpDuration.observe(labels, reply.elapsedTime / 1000);
  });
}

/** The metrics in Prometheus' text format, and their content type. */
export type MetricsSource = () => Promise<{ body: string; contentType: string }>;

/** This process's metrics. */
export const processMetrics: MetricsSource = async () => ({
  body: await metricsRegistry.metrics(),
  contentType: metricsRegistry.contentType,
});

/**
 * The primary of several workers: it asks each worker for its metrics and serves their sum
 * (counters and histograms add up; a gauge is summed too, which suits the pool gauges).
 */
export function clusterMetrics(): MetricsSource {
  if (!cluster.isPrimary) throw new Error('cluster metrics are gathered by the primary');
  const aggregator = new AggregatorRegistry();
  return async () => ({ body: await aggregator.clusterMetrics(), contentType: aggregator.contentType });
}

/** A worker: answers the primary's requests for this process's metrics. */
export function answerClusterMetrics(): void {
  // prom-client's cluster half listens once an aggregator exists in the process
  if (cluster.isWorker) new AggregatorRegistry();
}

/**
 * A listener of its own for `GET /metrics` (nothing else is there): bound to `host`, by default
 * loopback, so only the scraper on the machine or the private network reaches it.
 */
export async function listenMetrics(port: number, host: string, source: MetricsSource): Promise<Server> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not Found\n');
      return;
    }
    source().then(
      ({ body, contentType }) => {
        res.writeHead(200, { 'content-type': contentType, 'cache-control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      () => res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('metrics unavailable\n'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}

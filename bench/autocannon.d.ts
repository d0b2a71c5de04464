// Just the part of autocannon's API the bench uses (the package ships no types).
declare module 'autocannon' {
  interface Options {
    /** Several targets share the connections out between them. */
    url: string | string[];
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    /** Worker threads generating the load. */
    workers?: number;
    /** Requests in turn; `setupRequest` may change each before it goes (no worker threads then). */
    requests?: { setupRequest?: (req: { headers?: Record<string, string> }) => unknown }[];
  }
  interface Histogram {
    average: number;
    p50: number;
    p99: number;
    total: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    /** Bytes received. */
    throughput: Histogram;
    non2xx: number;
    errors: number;
  }
  function autocannon(opts: Options): Promise<Result>;
  export default autocannon;
}

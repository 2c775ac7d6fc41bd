/**
 * Types the load generator's promise-returning call and its result, merging a function with a
 * namespace of the same name so that the one default export is callable and also carries the
 * Result type.
 */
declare module 'autocannon' {
  namespace autocannon {
    interface Result {
      latency: { p50: number; p99: number };
      requests: { average: number };
      errors: number;
      non2xx: number;
      '2xx': number;
    }
  }
  function autocannon(opts: {
    url: string;
    connections: number;
    duration: number;
    headers?: Record<string, string>;
    method?: string;
    body?: string;
    requests?: {
      method?: string;
      path?: string;
      body?: string;
      setupRequest?: (req: Record<string, unknown>) => Record<string, unknown>;
    }[];
  }): Promise<autocannon.Result>;
  export default autocannon;
}

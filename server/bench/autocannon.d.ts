declare module 'autocannon' {
  namespace autocannon {
    interface Result {
      latency: { p50: number; p99: number };
      requests: { average: number };
      errors: number;
      non2xx: number;
    }
  }
  function autocannon(opts: {
    url: string;
    connections: number;
    duration: number;
    headers?: Record<string, string>;
  }): Promise<autocannon.Result>;
  export default autocannon;
}

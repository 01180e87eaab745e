// The part of autocannon's interface that the service benchmark uses (the package ships no types).
declare module 'autocannon' {
  // Merges with the function of the same name below, so the one default export is both callable
  // and usable as `autocannon.Options` in types.
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      /**
       * The returned request is the one sent, so the benchmark spreads `req` first and then
       * overrides path, headers and body.
       */
      setupRequest?: (req: Request, context: Record<string, unknown>) => Request;
      onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
    }
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      requests?: Request[];
    }
    interface Histogram {
      average: number;
      p99: number;
      /**
       * Under `requests`, the benchmark fails unless this equals its own count of ok bodies.
       */
      total: number;
    }
    interface Result {
      requests: Histogram;
      latency: Histogram;
      errors: number;
      timeouts: number;
      non2xx: number;
    }
  }
  function autocannon(
    options: autocannon.Options,
    done: (err: Error | null, result: autocannon.Result) => void,
  ): unknown;
  export default autocannon;
}

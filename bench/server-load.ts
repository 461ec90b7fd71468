/**
 * One autocannon load against one server process, run as a process of its own by bench/server.ts so
 * that loads on several server processes do not share one CPU. Reads its job as JSON from argv[2],
 * prints the figures as JSON.
 */
import autocannon from 'autocannon';

export interface LoadJob {
  base: string;
  endpoint: string;
  /** One body and session cookie per player; request i goes as player i modulo their number. */
  bodies: string[];
  cookies: string[];
  connections: number;
  /** How long the load runs, in whole seconds, and the most requests it sends in that time. */
  seconds: number;
  atMost: number;
}

export interface LoadFigures {
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

async function load(job: LoadJob): Promise<LoadFigures> {
  let next = 0;
  const started = Date.now();
  let instance: autocannon.Instance | undefined;
  const finished = new Promise<autocannon.Result>((resolve, reject) => {
    instance = autocannon(
      {
        url: job.base,
        connections: job.connections,
        duration: job.seconds,
        maxOverallRequests: job.atMost,
        timeout: 10,
        requests: [
          {
            method: 'POST',
            path: `/rest_api/api/${job.endpoint}`,
            setupRequest: (request) => {
              const k = next++ % job.bodies.length;
              return {
                ...request,
                body: job.bodies[k],
                headers: {
                  ...request.headers,
                  'content-type': 'text/plain;charset=UTF-8',
                  cookie: job.cookies[k]!,
                },
              };
            },
          },
        ],
      },
      (error, result) => (error ? reject(error as Error) : resolve(result)),
    );
  });
  // a watchdog, should the load not end by itself
  const stop = setTimeout(() => instance?.stop(), (job.seconds + 10) * 1000);
  const result = await finished;
  clearTimeout(stop);
  const seconds =
    (new Date(result.finish).getTime() - new Date(result.start).getTime()) / 1000 ||
    (Date.now() - started) / 1000;
  const requests = result.requests.total;
  return {
    requests,
    seconds,
    perSecond: requests / seconds,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

load(JSON.parse(process.argv[2]!) as LoadJob).then(
  (figures) => {
    process.stdout.write(JSON.stringify(figures));
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

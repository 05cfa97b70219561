// The load of one benchmark run, in a process of its own so that generating it takes nothing from
// the service measured. Reads its job (a JSON file: the base URL and the requests to cycle through)
// and prints autocannon's figures as one JSON line.
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

export interface LoadJob {
  url: string;
  connections: number;
  seconds: number;
  /** When set, the run ends after this many requests instead of after `seconds`. */
  amount?: number;
  requests: { path: string; headers?: Record<string, string> }[];
}

const job = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as LoadJob;
let next = 0;
const result = await autocannon({
  url: job.url,
  connections: job.connections,
  ...(job.amount ? { amount: job.amount } : { duration: job.seconds }),
  requests: [
    {
      method: 'GET',
      setupRequest: (req) => {
        const r = job.requests[next++ % job.requests.length]!;
        return { ...req, path: r.path, headers: { ...req.headers, ...r.headers } };
      },
    },
  ],
});
console.log(
  JSON.stringify({
    rps: result.requests.average,
    p99: result.latency.p99,
    p50: result.latency.p50,
    failures: result.non2xx + result.errors + result.timeouts,
  }),
);

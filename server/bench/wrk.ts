// The load of the worker rows from wrk (Debian's package, installed here when missing and we are
// root): a C load generator that spends a few microseconds of CPU on a request where an autocannon
// process spends a hundred or more, so that eight workers are not measured against the CPU the load
// itself takes from them. Same mix as autocannon's (the requests in turn, from a place of their own
// in each thread), same figures (req/s, p50/p99 in ms, failures).
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { aptInstall, findProgram } from '@miyu/scripts/lib';
import type { Figures } from './harness.js';
import type { LoadJob } from './load.js';

/** wrk, installed from Debian when missing (as root); null when it is not there and cannot be. */
export function wrkProgram(): string | null {
  const found = findProgram('wrk');
  if (found) return found;
  try {
    if (aptInstall(['wrk'])) return findProgram('wrk');
  } catch (err) {
    console.warn(`wrk could not be installed: ${err instanceof Error ? err.message : String(err)}`);
  }
  return null;
}

/** A Lua string that holds `s` (ASCII: paths come URL-encoded, headers are ASCII). */
function lua(s: string): string {
  if (!/^[\x20-\x7e]*$/.test(s)) throw new Error(`not plain ASCII: ${s}`);
  return JSON.stringify(s);
}

/** The script wrk runs: the job's requests in turn, each thread from its own place, figures as JSON. */
function script(job: LoadJob): string {
  const requests = job.requests
    .map(
      (r) =>
        `{ ${lua(r.path)}, { ${Object.entries(r.headers ?? {})
          .map(([k, v]) => `[${lua(k)}] = ${lua(v)}`)
          .join(', ')} } }`,
    )
    .join(',\n');
  return `local requests = {\n${requests}\n}
local threads = {}
local count = 0
function setup(thread)
  count = count + 1
  thread:set("first", count * 997)
  table.insert(threads, thread)
end
local next = 0
function init(args)
  next = first
end
function request()
  next = next + 1
  local r = requests[(next % #requests) + 1]
  return wrk.format("GET", r[1], r[2])
end
function done(summary, latency, requests)
  local e = summary.errors
  io.write(string.format('\\n{"rps":%.1f,"p50":%.2f,"p99":%.2f,"failures":%d}\\n',
    summary.requests / (summary.duration / 1e6), latency:percentile(50) / 1000, latency:percentile(99) / 1000,
    e.connect + e.read + e.write + e.status + e.timeout))
end
`;
}

/** One run of wrk: `threads` threads sharing the job's connections, for the job's seconds. */
export async function wrkLoad(program: string, dir: string, job: LoadJob, threads: number): Promise<Figures> {
  const file = path.join(dir, `wrk-${Date.now()}.lua`);
  writeFileSync(file, script(job));
  const { stdout } = await promisify(execFile)(program, [
    `-t${threads}`,
    `-c${Math.max(job.connections, threads)}`,
    `-d${job.seconds}s`,
    '--timeout',
    '10s',
    '-s',
    file,
    job.url,
  ]);
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as Figures;
}

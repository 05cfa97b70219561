// What the benches share: free ports, the load from separate autocannon processes, medians, rows.
import { fork } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { median } from '@miyu/scripts/lib';
import type { LoadJob } from './load.js';

export { freePort, median } from '@miyu/scripts/lib';

/** One autocannon process reading 5 KB replies is slower than the service: the load comes from several. */
export const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 4);

export interface Figures {
  rps: number;
  p99: number;
  p50: number;
  failures: number;
}

/** The median of each figure over several runs (failures added up). */
export function medianOf(runs: Figures[]): Figures {
  return {
    rps: median(runs.map((r) => r.rps)),
    p99: median(runs.map((r) => r.p99)),
    p50: median(runs.map((r) => r.p50)),
    failures: runs.reduce((a, r) => a + r.failures, 0),
  };
}

/** One load process; `part` keeps the files of processes started together apart. */
function loadProcess(dir: string, job: LoadJob, part: number): Promise<Figures> {
  const file = path.join(dir, `job-${Date.now()}-${part}.json`);
  writeFileSync(file, JSON.stringify(job));
  return new Promise((resolve, reject) => {
    const child = fork(path.join(import.meta.dirname, 'load.ts'), [file], {
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out.trim().split('\n').at(-1)!) as Figures)
        : reject(new Error(`load exited with ${code}`)),
    );
  });
}

/**
 * The load, from several processes at once (one autocannon process reading 5 KB replies is slower
 * than the service): their req/s add up, and the worst of their p99 is taken.
 */
export async function load(dir: string, job: LoadJob, once = false, processes = LOAD_PROCESSES): Promise<Figures> {
  // Each process starts at its own place in the mix; asked to go through it once, they share it out.
  const step = once ? Math.ceil(job.requests.length / processes) : 997;
  const parts = await Promise.all(
    Array.from({ length: processes }, (_, i) =>
      loadProcess(
        dir,
        {
          ...job,
          connections: Math.ceil(job.connections / processes),
          requests: [...job.requests.slice(i * step), ...job.requests.slice(0, i * step)],
          ...(once ? { amount: Math.min(step, job.requests.length - i * step) } : {}),
        },
        i,
      ),
    ),
  );
  return {
    rps: parts.reduce((a, p) => a + p.rps, 0),
    p99: Math.max(...parts.map((p) => p.p99)),
    p50: Math.max(...parts.map((p) => p.p50)),
    failures: parts.reduce((a, p) => a + p.failures, 0),
  };
}

export const row = (name: string, m: Figures) =>
  console.log(
    `  ${name.padEnd(30)} ${m.rps.toFixed(0).padStart(8)} req/s   p50 ${String(m.p50).padStart(3)} ms   p99 ${String(m.p99).padStart(4)} ms   failures ${m.failures}`,
  );

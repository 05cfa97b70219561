// The app's list endpoints under load against the ping of the same service, and the ping against
// a bare Fastify hello-world beside it: each service in a process of its own on the seeded SQLite
// database, the load from separate autocannon processes (50 connections), the endpoint and the
// ping alternating (medians of BENCH_ROUNDS). Prints req/s, p50 and p99 of each, its ratio to the
// ping, and the service's resident memory at its highest under that load. Not a test:
// `npm run bench` runs it after the search bench (`BENCH_ENGINES=none` runs it alone).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { benchMember } from './generate.js';
import { freePort, load, medianOf, row, type Figures } from './harness.js';
import type { LoadJob } from './load.js';
import { wrkLoad, wrkProgram } from './wrk.js';
import { openStore } from '../src/db/store.js';
import { runPendingSeedParts } from '../src/seed/index.js';
import { mulberry32 } from '../src/lib/random.js';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const distDir = path.resolve(import.meta.dirname, '..', 'dist');
const asTheApp: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br' };

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error(`${url} did not answer`);
}

/** A bare Fastify 5 answering `{ hello: 'world' }`, as its documentation starts. */
async function helloWorld(): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const fastifyPath = createRequire(import.meta.url).resolve('fastify');
  const code = `const app = require(${JSON.stringify(fastifyPath)})(); app.get('/', async () => ({ hello: 'world' })); app.listen({ port: ${port}, host: '127.0.0.1' });`;
  const child = spawn(process.execPath, ['-e', code], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/`, child);
  return { child, url };
}

async function service(databasePath: string, workers = 1): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const { DATABASE_URL: _url, LOG_LEVEL: _level, ...inherited } = process.env;
  // The service's own log level unless BENCH_LOG_LEVEL names one: what each request pays is measured.
  const level = process.env.BENCH_LOG_LEVEL ? { LOG_LEVEL: process.env.BENCH_LOG_LEVEL } : {};
  const child = spawn(process.execPath, [path.join(distDir, 'server.js')], {
    // No picture is asked for here: the pictures missing at start are not drawn meanwhile.
    env: {
      ...inherited,
      ...level,
      // As `npm start` runs the service (scripts/start.ts).
      MALLOC_ARENA_MAX: inherited.MALLOC_ARENA_MAX ?? '2',
      WORKERS: String(workers),
      PICTURES_PREDRAW: '0',
      DATABASE_PATH: databasePath,
      PORT: String(port),
      HOST: '127.0.0.1',
      RATE_LIMIT_PER_MINUTE: '1000000000',
      STATIC_DIR: '',
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/api/ping`, child);
  return { child, url };
}

/** Resident memory of a process on Linux, in MB (0 elsewhere). */
function residentMb(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? Number(kb) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** CPU seconds a process has used so far (user and system), and those of its children it has waited for, on Linux. */
function cpuSeconds(pid: number | 'self'): { own: number; waited: number } {
  try {
    // The fields after the command's name: utime, stime, cutime, cstime are the 12th to 15th.
    const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    const tick = 100;
    return { own: (Number(f[11]) + Number(f[12])) / tick, waited: (Number(f[13]) + Number(f[14])) / tick };
  } catch {
    return { own: 0, waited: 0 };
  }
}

/** Seconds the main thread of `pid` has waited, runnable, for a core so far (Linux's schedstat; 0 elsewhere). */
function runQueueSeconds(pid: number): number {
  try {
    return Number(readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ')[1]) / 1e9;
  } catch {
    return 0;
  }
}

/** The child processes of `pid` (a primary's workers) on Linux. */
function childPids(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

const q = (params: Record<string, string | number | boolean>) =>
  new URLSearchParams({
    version: '1.3',
    channel: 'bench',
    ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
  });

const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-bench-endpoints-'));
const children: ChildProcess[] = [];
try {
  const databasePath = path.join(dir, 'bench.db');
  const store = await openStore({ databasePath, databaseUrl: '' });
  let member: { phone: string; token: string };
  let productWords: string[];
  let searchWords: string[];
  try {
    await runPendingSeedParts(store);
    member = await benchMember(store, '13900007777');
    const titles = (await store.reader().selectFrom('products').select('title').orderBy('id').execute()).map(
      (r) => r.title,
    );
    // Two-character words of the catalogue's titles, and a few that find nothing.
    const rnd = mulberry32(5);
    const words = new Set<string>(['礼物', '情侣', '生日', '不存在的东西']);
    while (words.size < 200) {
      const t = [...titles[Math.floor(rnd() * titles.length)]!].filter((c) => /\p{L}/u.test(c));
      if (t.length < 2) continue;
      const at = Math.floor(rnd() * (t.length - 1));
      words.add(t.slice(at, at + 2).join(''));
    }
    productWords = [...words];
    // The search bar's words: the class words, as the app's chips send them.
    searchWords = (await store.reader().selectFrom('chat_class_words').select('word').orderBy('word').execute()).map(
      (r) => r.word,
    );
    console.log(`${titles.length.toLocaleString('en')} products, ${productWords.length} product search words`);
  } finally {
    await store.destroy();
  }
  const signedIn = { ...asTheApp, authorization: `Bearer ${member.token}` };
  const sorts = ['', 'price_des', 'total_sales_des'];
  const endpoints: [string, LoadJob['requests']][] = [
    [
      'product search',
      productWords.flatMap((w, i) =>
        [1, 2].map((page) => ({
          path: `/api/taobaokelistpai?${q({ q: w, page, sort: sorts[i % 3]! })}`,
          headers: asTheApp,
        })),
      ),
    ],
    [
      'wallpaper list',
      [1, 2, 3, 4, 5].map((pg) => ({
        path: `/api/lovehose?${q({ phone: 'null', pg, ifperson: false })}`,
        headers: asTheApp,
      })),
    ],
    [
      'course list',
      [1, 2, 3].map((pg) => ({ path: `/api/lovecourse?${q({ phone: 'null', pz: 30, pg })}`, headers: asTheApp })),
    ],
    [
      'emoji list',
      [1, 2, 3, 4, 5].map((pg) => ({
        path: `/api/emojilist?${q({ phone: 'null', pz: 30, pg, ifperson: false })}`,
        headers: asTheApp,
      })),
    ],
    [
      'Q&A (liaoba)',
      [1, 2, 3].map((pg) => ({ path: `/api/liaoba?${q({ phone: 'null', pz: 30, pg })}`, headers: asTheApp })),
    ],
    [
      'inbox, signed in',
      [1, 2].map((pg) => ({ path: `/api/getinbox?${q({ phone: member.phone, pg, pz: 30 })}`, headers: signedIn })),
    ],
  ];

  const hello = await helloWorld();
  children.push(hello.child);
  const svc = await service(databasePath);
  children.push(svc.child);
  let peakMb = residentMb(svc.child.pid!);
  const idleMb = peakMb;
  const sampler = setInterval(() => (peakMb = Math.max(peakMb, residentMb(svc.child.pid!))), 250);

  const ping: LoadJob['requests'] = [{ path: '/api/ping', headers: asTheApp }];
  const run = (url: string, requests: LoadJob['requests'], seconds = SECONDS) =>
    load(dir, { url, connections: CONNECTIONS, seconds, requests });
  // BENCH_PARTS=workers runs only the worker rows (the one-worker service is the baseline there too).
  const parts = (process.env.BENCH_PARTS ?? 'endpoints,workers').split(',');
  if (parts.includes('endpoints')) {
    // Warm-up: every endpoint once over, the ping and the hello-world.
    for (const [, requests] of endpoints) await run(svc.url, requests, 2);
    await run(svc.url, ping, 2);
    await run(hello.url, [{ path: '/', headers: asTheApp }], 2);

    console.log(
      `\n${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s each, medians; as the app asks (gzip, deflate, br)`,
    );
    const pings: Figures[] = [];
    const hellos: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      hellos.push(await run(hello.url, [{ path: '/', headers: asTheApp }]));
      pings.push(await run(svc.url, ping));
    }
    const p = medianOf(pings);
    const h = medianOf(hellos);
    row('bare Fastify hello-world', h);
    row('/api/ping', p);
    const lines = [
      `ping ÷ bare hello-world: ${(p.rps / h.rps).toFixed(2)} × req/s (goal ≥ 0.7 ×), p99 ${(p.p99 / Math.max(h.p99, 1)).toFixed(2)} ×`,
    ];
    for (const [name, requests] of endpoints) {
      const mine: Figures[] = [];
      const theirs: Figures[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        mine.push(await run(svc.url, requests));
        theirs.push(await run(svc.url, ping));
      }
      const m = medianOf(mine);
      const pp = medianOf(theirs);
      row(name, m);
      lines.push(
        `${name} ÷ ping: ${(m.rps / pp.rps).toFixed(2)} × req/s (goal ≥ 0.5 ×; ping beside it ${pp.rps.toFixed(0)} req/s), p99 ${(m.p99 / Math.max(pp.p99, 1)).toFixed(2)} ×`,
      );
    }
    lines.push(
      `service resident memory: ${idleMb.toFixed(0)} MB at start, ${peakMb.toFixed(0)} MB at most under this load (goal ≤ 256 MB)`,
    );
    console.log(`\n${lines.map((l) => `  ${l}`).join('\n')}`);
  }

  clearInterval(sampler);

  // All the cores: WORKERS processes against one, alternating with it; the load from more
  // processes, so that it is not the load that tops out first.
  const search: LoadJob['requests'] = searchWords.flatMap((w) =>
    [1, 2].map((pg) => ({ path: `/api/search?${q({ phone: 'null', keywords: w, pz: 20, pg })}`, headers: asTheApp })),
  );
  const workerCounts = (parts.includes('workers') ? (process.env.BENCH_WORKERS ?? '2,4,8') : '')
    .split(',')
    .map(Number)
    .filter((n) => n > 1);
  // The load from wrk when it is there (BENCH_WORKER_LOAD=autocannon: from autocannon processes);
  // the one-worker baseline and the N workers are measured by the same load.
  const wrk = process.env.BENCH_WORKER_LOAD === 'autocannon' ? null : wrkProgram();
  const heavy = Number(process.env.BENCH_WORKER_LOAD_PROCESSES ?? (wrk ? 4 : 8));
  // Where the machine's time went during the runs, in cores: the load (this process waits for it,
  // so its time is in this process's children's once it ends), the service's workers, the primary.
  type Cores = { load: number; workers: number; waiting: number; primary: number; seconds: number };
  const spent = { one: {} as Cores, many: {} as Cores };
  const runHeavy = async (
    url: string,
    requests: LoadJob['requests'],
    service: number,
    primary: boolean,
    into: Cores,
  ) => {
    const workers = primary ? childPids(service) : [service];
    const before = { self: cpuSeconds('self').waited, primary: primary ? cpuSeconds(service).own : 0 };
    const perWorker = workers.map((pid) => cpuSeconds(pid).own);
    const queued = workers.map(runQueueSeconds);
    const started = performance.now();
    const job = { url, connections: CONNECTIONS, seconds: SECONDS, requests };
    const figures = wrk ? await wrkLoad(wrk, dir, job, heavy) : await load(dir, job, false, heavy);
    into.seconds += (performance.now() - started) / 1000;
    into.load += cpuSeconds('self').waited - before.self;
    into.primary += primary ? cpuSeconds(service).own - before.primary : 0;
    into.workers += workers.reduce((sum, pid, i) => sum + cpuSeconds(pid).own - perWorker[i]!, 0);
    into.waiting += workers.reduce((sum, pid, i) => sum + runQueueSeconds(pid) - queued[i]!, 0);
    return figures;
  };
  const cores = (c: Cores) =>
    `load ${(c.load / c.seconds).toFixed(1)}, workers ${(c.workers / c.seconds).toFixed(1)} (their event loops waiting for a core ${(c.waiting / c.seconds).toFixed(1)}), primary ${(c.primary / c.seconds).toFixed(2)}`;
  console.log(
    `\nWORKERS: each count against one worker beside it, ${ROUNDS} alternating rounds of ${SECONDS} s, ${CONNECTIONS} connections from ${wrk ? `wrk (${heavy} threads)` : `${heavy} autocannon processes`}, on ${os.availableParallelism()} cores (load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')})`,
  );
  const scaling: string[] = [];
  for (const n of workerCounts) {
    const many = await service(databasePath, n);
    children.push(many.child);
    for (const [name, requests] of [
      ['ping', ping],
      [`search (${searchWords.length} class words)`, search],
    ] as const) {
      const zero = (): Cores => ({ load: 0, workers: 0, waiting: 0, primary: 0, seconds: 0 });
      await runHeavy(many.url, requests, many.child.pid!, true, zero());
      const one: Figures[] = [];
      const all: Figures[] = [];
      Object.assign(spent, { one: zero(), many: zero() });
      for (let round = 0; round < ROUNDS; round++) {
        one.push(await runHeavy(svc.url, requests, svc.child.pid!, false, spent.one));
        all.push(await runHeavy(many.url, requests, many.child.pid!, true, spent.many));
      }
      const o = medianOf(one);
      const a = medianOf(all);
      row(`${name}, 1 worker`, o);
      row(`${name}, ${n} workers`, a);
      scaling.push(
        `${name}, ${n} workers ÷ 1: ${(a.rps / o.rps).toFixed(2)} × req/s (goal ≥ ${(0.7 * n).toFixed(1)} ×); cores busy: 1 worker: ${cores(spent.one)}; ${n} workers: ${cores(spent.many)}`,
      );
    }
    const mb = [many.child.pid!, ...childPids(many.child.pid!)].reduce((sum, pid) => sum + residentMb(pid), 0);
    scaling.push(`${n} workers: ${mb.toFixed(0)} MB resident in all after this load`);
    many.child.kill();
    await new Promise((r) => many.child.once('exit', r));
  }
  console.log(
    `\n${scaling.map((l) => `  ${l}`).join('\n')}\n  load average at the end: ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
} finally {
  for (const c of children) c.kill();
  rmSync(dir, { recursive: true, force: true });
}

// Chat-line search under load against the bare ping of the same service: the service runs in a
// process of its own on a generated database (100,000 and then 1,000,000 chat lines), the load
// comes from another process, and the keywords follow a Zipf spread over the search bar's
// suggestions, the class words and names, and a thousand words drawn from the lines, signed in and
// signed out. A first pass goes once through the whole mix (most of it misses the cache of a
// service just started); the runs compared come after it. Prints req/s and p99 for both and their
// ratios. Not a test: `npm run bench`.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { growTo } from './generate.js';
import { openStore } from '../db/store.js';
import { openDatabase } from '../plugins/external/db.js';
import { createSessionsRepository } from '../plugins/app/sessions-repository.js';
import { createUsersRepository } from '../plugins/app/users-repository.js';
import { runPendingSeedParts } from '../seed/index.js';
import type { LoadJob } from './load.js';
import { mulberry32 } from '../lib/random.js';

const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const CONNECTIONS = 50;
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 4);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP_SECONDS = 2;
const MIX = 20_000;
const distDir = path.resolve(import.meta.dirname, '..');

// A small fixed generator, so every run asks the same things.
function random(seed: number): () => number {
  return mulberry32(seed);
}

/** The keywords in the order of their popularity. */
function vocabulary(db: Database): string[] {
  const suggestions = db.prepare('SELECT word FROM keywords ORDER BY position').pluck().all() as string[];
  const words = db.prepare('SELECT word FROM chat_class_words ORDER BY class_id, position').pluck().all() as string[];
  const classes = db.prepare('SELECT fname FROM chat_classes ORDER BY position').pluck().all() as string[];
  const rnd = random(7);
  const lines = db.prepare('SELECT content FROM chat_lines WHERE id % 97 = 0 LIMIT 5000').pluck().all() as string[];
  const drawn = new Set<string>();
  while (drawn.size < 1000) {
    const chars = [...lines[Math.floor(rnd() * lines.length)]!].filter((c) => /\p{L}/u.test(c));
    const n = 2 + Math.floor(rnd() * 3);
    if (chars.length < n) continue;
    const at = Math.floor(rnd() * (chars.length - n + 1));
    drawn.add(chars.slice(at, at + n).join(''));
  }
  // Interleaved, so each kind has popular and rare members.
  const kinds = [suggestions, words, classes, [...drawn]];
  const out: string[] = [];
  for (let i = 0; out.length < kinds.reduce((a, k) => a + k.length, 0); i++) for (const k of kinds) if (k[i] !== undefined) out.push(k[i]!);
  return [...new Set(out)];
}

/** What the app's web view sends with every request. */
const asTheApp: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br' };

function searchMix(words: string[], member: { phone: string; token: string }, asked: Record<string, string>): LoadJob['requests'] {
  const rnd = random(11);
  const weights = words.map((_, r) => 1 / (r + 1));
  const sum = weights.reduce((a, b) => a + b, 0);
  const pick = () => {
    let x = rnd() * sum;
    for (let i = 0; i < words.length; i++) if ((x -= weights[i]!) <= 0) return words[i]!;
    return words.at(-1)!;
  };
  const requests: LoadJob['requests'] = [];
  for (let i = 0; i < MIX; i++) {
    const u = rnd();
    const pg = u < 0.7 ? 1 : u < 0.9 ? 2 : u < 0.97 ? 3 : 4 + Math.floor(rnd() * 2);
    const signedIn = rnd() < 0.5;
    const q = new URLSearchParams({ version: '1.3', channel: 'bench', pz: '30', pg: String(pg), keywords: pick(), phone: signedIn ? member.phone : 'null' });
    requests.push({ path: `/api/search?${q}`, headers: { ...asked, ...(signedIn ? { authorization: `Bearer ${member.token}` } : {}) } });
  }
  return requests;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function startService(databasePath: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  const child = spawn(process.execPath, [...profile, path.join(distDir, 'server.js')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_PATH: databasePath, LOG_LEVEL: 'silent', RATE_LIMIT_PER_MINUTE: '1000000000', STATIC_DIR: '' },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/api/ping`)).ok) return { child, url };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the service did not start');
}

interface Figures {
  rps: number;
  p99: number;
  p50: number;
  failures: number;
}

/** One load process; `part` keeps the files of processes started together apart. */
function loadProcess(dir: string, job: LoadJob, part: number): Promise<Figures> {
  const file = path.join(dir, `job-${Date.now()}-${part}.json`);
  writeFileSync(file, JSON.stringify(job));
  return new Promise((resolve, reject) => {
    const child = fork(path.join(import.meta.dirname, 'load.js'), [file], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').at(-1)!) as Figures) : reject(new Error(`load exited with ${code}`))));
  });
}

/**
 * The load, from several processes at once (one autocannon process reading 5 KB replies is slower
 * than the service): their req/s add up, and the worst of their p99 is taken.
 */
async function load(dir: string, job: LoadJob, once = false): Promise<Figures> {
  // Each process starts at its own place in the mix; asked to go through it once, they share it out.
  const step = once ? Math.ceil(job.requests.length / LOAD_PROCESSES) : 997;
  const parts = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, (_, i) =>
      loadProcess(
        dir,
        {
          ...job,
          connections: Math.ceil(job.connections / LOAD_PROCESSES),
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

const row = (name: string, m: Figures) =>
  console.log(`  ${name.padEnd(30)} ${m.rps.toFixed(0).padStart(8)} req/s   p50 ${String(m.p50).padStart(3)} ms   p99 ${String(m.p99).padStart(4)} ms   failures ${m.failures}`);

const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-bench-'));
const databasePath = path.join(dir, 'bench.db');
const summary: string[] = [];
try {
  const store = await openStore({ databasePath, databaseUrl: '' });
  await runPendingSeedParts(store);
  await store.destroy();
  const db = openDatabase(databasePath);
  const user = createUsersRepository(db, '').findOrCreate('13900009999', '', Date.now());
  const member = { phone: '13900009999', token: createSessionsRepository(db).open(user.id, Date.now()) };
  db.close();

  for (const size of SIZES) {
    const t0 = performance.now();
    const grow = await openStore({ databasePath, databaseUrl: '' });
    await growTo(grow, size);
    await grow.destroy();
    const db = openDatabase(databasePath);
    const words = vocabulary(db);
    db.close();
    console.log(`\n${size.toLocaleString('en')} chat lines (made in ${((performance.now() - t0) / 1000).toFixed(1)} s); ${words.length} keywords, Zipf spread, half signed in`);

    const service = await startService(databasePath);
    try {
      for (const [label, asked] of [
        ['as the app asks (gzip, deflate, br)', asTheApp],
        ['asking for no compression', {}],
      ] as const) {
        const mix = searchMix(words, member, asked);
        const ping: LoadJob['requests'] = [{ path: '/api/ping', headers: asked }];
        console.log(`  ${label}: ${CONNECTIONS} connections from ${LOAD_PROCESSES} load processes, ${SECONDS} s per run …`);
        // The first pass asks every keyword and page of the mix once: on a service just started,
        // most of it misses the cache. Its figures are shown; the runs compared come after it.
        const firstPass = await load(dir, { url: service.url, connections: CONNECTIONS, seconds: 0, requests: mix }, true);
        row(`search, first pass (${MIX.toLocaleString('en')})`, firstPass);
        await load(dir, { url: service.url, connections: CONNECTIONS, seconds: WARMUP_SECONDS, requests: mix });
        await load(dir, { url: service.url, connections: CONNECTIONS, seconds: WARMUP_SECONDS, requests: ping });
        const s = await load(dir, { url: service.url, connections: CONNECTIONS, seconds: SECONDS, requests: mix });
        const p = await load(dir, { url: service.url, connections: CONNECTIONS, seconds: SECONDS, requests: ping });
        row('search (keyword mix)', s);
        row('bare /api/ping', p);
        const line = `${size.toLocaleString('en').padStart(9)} lines, ${label}: search / bare ${(s.rps / p.rps).toFixed(2)} × req/s, ${(s.p99 / Math.max(p.p99, 1)).toFixed(2)} × p99`;
        console.log(`  ${line}`);
        summary.push(line);
      }
    } finally {
      service.child.kill();
    }
  }
  console.log(`\n${summary.join('\n')}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

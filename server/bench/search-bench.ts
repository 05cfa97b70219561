// Chat-line search under load against the bare ping of the same service, on each engine side by
// side: the service runs in a process of its own on a generated database (100,000 and then
// 1,000,000 chat lines; on the SQLite file, and on a throwaway PostgreSQL server), the load
// comes from another process, and the keywords follow a Zipf spread over the search bar's
// suggestions, the class words and names, and a thousand words drawn from the lines, signed in and
// signed out. A first pass goes once through the whole mix (most of it misses the cache of a
// service just started); the runs compared come after it. Prints req/s and p99 for both and their
// ratios. Not a test: `npm run bench` (BENCH_ENGINES=sqlite or =postgres runs one of them, =none
// neither; the endpoints bench follows).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PgCluster } from '@miyu/scripts/pg-cluster';
import { benchMember, coldWords, growTo } from './generate.js';
import { openStore, type Store } from '../src/db/store.js';
import { runPendingSeedParts } from '../src/seed/index.js';
import type { LoadJob } from './load.js';
import { freePort, load, LOAD_PROCESSES, medianOf, row, type Figures } from './harness.js';
import { mulberry32 } from '../src/lib/random.js';
import { sql } from 'kysely';

const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * Search and ping runs alternate this many times, and the medians are compared: the machine's
 * speed drifts by a third from one run to the next, far more than a single pair can tell apart.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WARMUP_SECONDS = 2;
const SERVICE_WARMUP_SECONDS = 8;
/** The share of the mix's requests made signed in. */
const SIGNED_IN = Number(process.env.BENCH_SIGNED_IN ?? 0.5);
const MIX = 20_000;
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres')
  .split(',')
  .filter((e): e is Engine => e === 'sqlite' || e === 'postgres');
// BENCH_DIST runs another build of the service (one kept aside, to compare it with this one).
const distDir = process.env.BENCH_DIST ?? path.resolve(import.meta.dirname, '..', 'dist');

type Engine = 'sqlite' | 'postgres';
const engineName = (e: Engine) => (e === 'sqlite' ? 'SQLite' : 'PostgreSQL');

// A small fixed generator, so every run asks the same things.
function random(seed: number): () => number {
  return mulberry32(seed);
}

/** The keywords in the order of their popularity. */
async function vocabulary(store: Store): Promise<string[]> {
  const db = store.reader();
  const suggestions = (await db.selectFrom('keywords').select('word').orderBy('position').orderBy('id').execute()).map(
    (r) => r.word,
  );
  const words = (
    await db.selectFrom('chat_class_words').select('word').orderBy('class_id').orderBy('position').execute()
  ).map((r) => r.word);
  const classes = (await db.selectFrom('chat_classes').select('fname').orderBy('position').orderBy('id').execute()).map(
    (r) => r.fname,
  );
  const rnd = random(7);
  const lines = (
    await db
      .selectFrom('chat_lines')
      .select('content')
      .where(sql<boolean>`id % 97 = 0`)
      .orderBy('id')
      .limit(5000)
      .execute()
  ).map((r) => r.content);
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
  for (let i = 0; out.length < kinds.reduce((a, k) => a + k.length, 0); i++)
    for (const k of kinds) if (k[i] !== undefined) out.push(k[i]!);
  return [...new Set(out)];
}

/** Each cold keyword once, first page, half signed in: the mix of the cold rows. */
function coldMix(
  words: string[],
  member: { phone: string; token: string },
  asked: Record<string, string>,
): LoadJob['requests'] {
  const rnd = random(31);
  return words.map((w) => {
    const signedIn = rnd() < SIGNED_IN;
    const q = new URLSearchParams({
      version: '1.3',
      channel: 'bench',
      pz: '30',
      pg: '1',
      keywords: w,
      phone: signedIn ? member.phone : 'null',
    });
    return {
      path: `/api/search?${q}`,
      headers: { ...asked, ...(signedIn ? { authorization: `Bearer ${member.token}` } : {}) },
    };
  });
}

/**
 * The chat-line pages the service of the cold rows keeps (`SEARCH_CACHE_ENTRIES`). Its default
 * (10,000) holds every keyword of a cold row after one cycle, and each row goes through its keywords
 * several times: the row would measure kept replies. Held to fewer pages than a row has keywords,
 * every request of it misses, as on a service whose cache is full of other words.
 */
const COLD_CACHE_ENTRIES = process.env.BENCH_COLD_CACHE_ENTRIES ?? '1000';

/** The distinct keywords of the cold rows. */
const COLD = (process.env.BENCH_COLD ?? '2000,10000')
  .split(',')
  .filter((x) => x !== '')
  .map(Number);

/** What the app's web view sends with every request. */
const asTheApp: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br' };

/** The keyword mix; `pastPage` moves every page that far back (past the cached pages, for a warm-up). */
function searchMix(
  words: string[],
  member: { phone: string; token: string },
  asked: Record<string, string>,
  pastPage = 0,
): LoadJob['requests'] {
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
    const pg = pastPage + (u < 0.7 ? 1 : u < 0.9 ? 2 : u < 0.97 ? 3 : 4 + Math.floor(rnd() * 2));
    const signedIn = rnd() < SIGNED_IN;
    const q = new URLSearchParams({
      version: '1.3',
      channel: 'bench',
      pz: '30',
      pg: String(pg),
      keywords: pick(),
      phone: signedIn ? member.phone : 'null',
    });
    requests.push({
      path: `/api/search?${q}`,
      headers: { ...asked, ...(signedIn ? { authorization: `Bearer ${member.token}` } : {}) },
    });
  }
  return requests;
}

/** Where the service of one engine keeps its data, as its environment says it. */
interface Storage {
  engine: Engine;
  env: Record<string, string>;
  settings: { databasePath: string; databaseUrl: string };
}

async function startService(
  storage: Storage,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];
  // BENCH_NODE_ARGS reaches the service's node alone (--trace-gc, a preloaded probe), not the load's.
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter((a) => a !== '');
  const { DATABASE_URL: _url, DATABASE_PATH: _path, ...inherited } = process.env;
  const log = process.env.BENCH_SERVICE_LOG ? openSync(process.env.BENCH_SERVICE_LOG, 'a') : 'ignore';
  const child = spawn(process.execPath, [...profile, ...nodeArgs, path.join(distDir, 'server.js')], {
    env: {
      ...inherited,
      ...storage.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: '1',
      LOG_LEVEL: 'silent',
      RATE_LIMIT_PER_MINUTE: '1000000000',
      STATIC_DIR: '',
      // The content pictures drawn at start would hold the event loop for a while under the runs
      // measured; a search bench measures searches.
      PICTURES_PREDRAW: '0',
      ...env,
    },
    // BENCH_SERVICE_LOG=file keeps what the service prints (with --trace-gc, its collections).
    stdio: ['ignore', log, log],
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

/** The project's throwaway PostgreSQL server, loaded only when the bench runs on PostgreSQL. */
async function startPg(): Promise<PgCluster> {
  const { startPgCluster } = await import('@miyu/scripts/pg-cluster');
  return startPgCluster();
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-bench-'));
const summary: string[] = [];
let cluster: PgCluster | null = null;
try {
  const storages: Storage[] = [];
  for (const engine of ENGINES) {
    if (engine === 'sqlite') {
      // BENCH_DB_DIR keeps the SQLite file there between runs (a directory for each size: a file only
      // grows), as growing 1,000,000 lines takes minutes.
      const databasePath = path.join(process.env.BENCH_DB_DIR ?? dir, 'bench.db');
      storages.push({ engine, env: { DATABASE_PATH: databasePath }, settings: { databasePath, databaseUrl: '' } });
    } else {
      cluster = await startPg();
      storages.push({
        engine,
        env: { DATABASE_URL: cluster.url, SMS_CODE_PEPPER: 'bench-pepper' },
        settings: { databasePath: '', databaseUrl: cluster.url },
      });
    }
  }
  const members = new Map<Engine, { phone: string; token: string }>();
  for (const storage of storages) {
    const store = await openStore(storage.settings);
    try {
      await runPendingSeedParts(store);
      members.set(storage.engine, await benchMember(store, '13900009999'));
    } finally {
      await store.destroy();
    }
  }

  for (const size of SIZES) {
    const results = new Map<string, { engine: Engine; search: Figures; ping: Figures }[]>();
    for (const storage of storages) {
      const store = await openStore(storage.settings);
      const t0 = performance.now();
      let words: string[];
      const cold = new Map<number, string[]>();
      try {
        await growTo(store, size);
        words = await vocabulary(store);
        for (const n of COLD) cold.set(n, await coldWords(store, n));
      } finally {
        await store.destroy();
      }
      const name = engineName(storage.engine);
      console.log(
        `\n${name}: ${size.toLocaleString('en')} chat lines (made in ${((performance.now() - t0) / 1000).toFixed(1)} s); ${words.length} keywords, Zipf spread, half signed in`,
      );
      let service = await startService(storage);
      try {
        // A service just started runs slower for a while (its code compiling, its heap growing, the
        // database pages coming in): it warms up on pages no measured run asks for (past the cached
        // ones), so that whichever mode is measured first is not measured cold.
        const warm = searchMix(words, members.get(storage.engine)!, asTheApp, 5);
        await load(dir, {
          url: service.url,
          connections: CONNECTIONS,
          seconds: SERVICE_WARMUP_SECONDS,
          requests: warm,
        });
        await load(dir, {
          url: service.url,
          connections: CONNECTIONS,
          seconds: WARMUP_SECONDS,
          requests: [{ path: '/api/ping', headers: asTheApp }],
        });
        // BENCH_ONLY_COLD=1 runs the cold rows alone (for a profile of misses).
        for (const [label, asked] of process.env.BENCH_ONLY_COLD
          ? []
          : ([
              ['as the app asks (gzip, deflate, br)', asTheApp],
              ['asking for no compression', {}],
            ] as const)) {
          const mix = searchMix(words, members.get(storage.engine)!, asked);
          const ping: LoadJob['requests'] = [{ path: '/api/ping', headers: asked }];
          console.log(
            `  ${label}: ${CONNECTIONS} connections from ${LOAD_PROCESSES} load processes, ${ROUNDS} rounds of search then ping, ${SECONDS} s each; medians …`,
          );
          // The first pass asks every keyword and page of the mix once: on a service just started,
          // most of it misses the cache. Its figures are shown; the runs compared come after it.
          const firstPass = await load(
            dir,
            { url: service.url, connections: CONNECTIONS, seconds: 0, requests: mix },
            true,
          );
          row(`search, first pass (${MIX.toLocaleString('en')})`, firstPass);
          await load(dir, { url: service.url, connections: CONNECTIONS, seconds: WARMUP_SECONDS, requests: mix });
          await load(dir, { url: service.url, connections: CONNECTIONS, seconds: WARMUP_SECONDS, requests: ping });
          const searches: Figures[] = [];
          const pings: Figures[] = [];
          for (let round = 0; round < ROUNDS; round++) {
            searches.push(
              await load(dir, { url: service.url, connections: CONNECTIONS, seconds: SECONDS, requests: mix }),
            );
            pings.push(
              await load(dir, { url: service.url, connections: CONNECTIONS, seconds: SECONDS, requests: ping }),
            );
          }
          const s = medianOf(searches);
          const p = medianOf(pings);
          row('search (keyword mix), median', s);
          row('bare /api/ping, median', p);
          results.set(label, [...(results.get(label) ?? []), { engine: storage.engine, search: s, ping: p }]);
        }
        // Cold rows: keywords that miss the cache, against the ping measured beside them, on a service
        // of their own whose cache holds fewer pages than a row has keywords.
        if (cold.size > 0) {
          service.child.kill();
          service = await startService(storage, { SEARCH_CACHE_ENTRIES: COLD_CACHE_ENTRIES });
          await load(dir, {
            url: service.url,
            connections: CONNECTIONS,
            seconds: SERVICE_WARMUP_SECONDS,
            requests: searchMix(words, members.get(storage.engine)!, asTheApp, 5),
          });
          console.log(`  cold rows: a new service keeping at most ${COLD_CACHE_ENTRIES} search pages`);
        }
        for (const [n, list] of cold) {
          const label = `${n.toLocaleString('en')} distinct words (cold)`;
          const mix = coldMix(list, members.get(storage.engine)!, asTheApp);
          const ping: LoadJob['requests'] = [{ path: '/api/ping', headers: asTheApp }];
          console.log(
            `  ${label}: ${list.length} keywords, each once a cycle, ${ROUNDS} rounds of search then ping, ${SECONDS} s each; medians …`,
          );
          const searches: Figures[] = [];
          const pings: Figures[] = [];
          for (let round = 0; round < ROUNDS; round++) {
            // Each round starts at its own place in the list, so its first requests are not the last round's.
            const turned = [...mix.slice((round * 997) % mix.length), ...mix.slice(0, (round * 997) % mix.length)];
            searches.push(
              await load(dir, { url: service.url, connections: CONNECTIONS, seconds: SECONDS, requests: turned }),
            );
            pings.push(
              await load(dir, { url: service.url, connections: CONNECTIONS, seconds: SECONDS, requests: ping }),
            );
          }
          const s = medianOf(searches);
          const p = medianOf(pings);
          row(`search, ${label}, median`, s);
          row('bare /api/ping, median', p);
          results.set(label, [...(results.get(label) ?? []), { engine: storage.engine, search: s, ping: p }]);
        }
      } finally {
        service.child.kill();
      }
    }
    // Side by side: each engine's search against its own bare ping, for the same lines and mix.
    for (const [label, byEngine] of results) {
      const cells = byEngine.map(
        ({ engine, search: s, ping: p }) =>
          `${engineName(engine)} ${s.rps.toFixed(0)} req/s p99 ${s.p99} ms (bare ${p.rps.toFixed(0)} req/s p99 ${p.p99} ms; ${(s.rps / p.rps).toFixed(2)} × req/s, ${(s.p99 / Math.max(p.p99, 1)).toFixed(2)} × p99)`,
      );
      const line = `${size.toLocaleString('en').padStart(9)} lines, ${label}: ${cells.join('  |  ')}`;
      console.log(`  ${line}`);
      summary.push(line);
    }
  }
  console.log(`\n${summary.join('\n')}`);
} finally {
  if (cluster) await cluster.stop();
  rmSync(dir, { recursive: true, force: true });
}

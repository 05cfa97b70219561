// Chat-line search under load against the bare ping of the same server: builds the app on a
// temporary database, adds 100,000 generated lines to the seed, and prints req/s and p99 latency.
// Not a test: run with `npm run bench` after `npm run build`.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../app.js';
import { createContentWriter } from '../lib/content-writer.js';
import { chatClasses } from '../seed/data/chatlines.js';

const EXTRA_LINES = 100_000;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

const openers = ['', '说真的，', '偷偷告诉你，', '想了很久，', '嘿，', '今天想说：', '其实呀，', '认真地讲，'];
const closers = ['', '嘻嘻。', '好不好嘛？', '你说呢？', '等你回我。', '真的。', '哈哈。'];

function addLines(db: Parameters<typeof createContentWriter>[0]): void {
  const write = createContentWriter(db);
  const pool = chatClasses.flatMap((c) =>
    c.words.flatMap((w) => [...w.lines, ...w.templates.flatMap((t) => t.fill.map((f) => t.text.replace('{}', f)))].map((content) => ({ cate1: c.fname, cate2: w.word, content }))),
  );
  const start = Date.now();
  db.transaction(() => {
    for (let i = 0; i < EXTRA_LINES; i++) {
      const base = pool[i % pool.length]!;
      const content = `${openers[i % openers.length]}${base.content}${closers[Math.floor(i / openers.length) % closers.length]}`;
      write.chatLine({ ...base, content, status: i % 5 !== 3, createdAt: start + i });
    }
  })();
}

async function measure(base: string, paths: string[]) {
  const r = await autocannon({ url: base, connections: CONNECTIONS, duration: SECONDS, requests: paths.map((p) => ({ method: 'GET', path: p })) });
  return { rps: r.requests.average, p99: r.latency.p99, failures: r.non2xx + r.errors + r.timeouts };
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-bench-'));
const app = await buildApp({ databasePath: path.join(dir, 'bench.db'), staticDir: null, logLevel: 'silent', rateLimitPerMinute: 1_000_000_000 });
try {
  await app.ready();
  const t0 = performance.now();
  addLines(app.db);
  const total = app.db.prepare('SELECT count(*) FROM chat_lines').pluck().get();
  console.log(`${total} chat lines (${EXTRA_LINES} generated in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });

  const search = (word: string) => `/api/search?version=1.3&channel=bench&pz=30&pg=1&keywords=${encodeURIComponent(word)}&phone=null`;
  // A two-character word (per-character index) and a longer one (trigram index), alternating.
  const words = ['想你', '我喜欢你'];
  for (const w of words) {
    const hits = (await app.inject(search(w))).json().data.list.length;
    console.log(`"${w}": ${hits} lines on page 1`);
  }
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per run …`);
  const s = await measure(base, words.map(search));
  const p = await measure(base, ['/api/ping']);
  const row = (name: string, m: { rps: number; p99: number; failures: number }) =>
    console.log(`${name.padEnd(28)} ${m.rps.toFixed(0).padStart(8)} req/s   p99 ${String(m.p99).padStart(4)} ms   failures ${m.failures}`);
  console.log('');
  row(`search (${words.join(' / ')})`, s);
  row('bare /api/ping', p);
  console.log(`\nsearch / bare: ${(s.rps / p.rps).toFixed(2)} × throughput, ${(s.p99 / Math.max(p.p99, 1)).toFixed(2)} × p99 latency`);
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

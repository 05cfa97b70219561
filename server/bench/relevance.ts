// How well the chat-line search finds what people want: our judged set (judged.ts) on a fresh
// seeded database, recall of the wanted lines in the first ten and the mean reciprocal rank of
// the first wanted one, for each kind of query, before (the plain search the service had: the
// keyword's class band, then lines holding its exact characters, then lines with a known word
// inside it) and now. Not a test: `npm run bench:relevance`. Both engines give the same order
// (test-pg/chatline-search.test.ts), so one engine tells.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore } from '../src/db/store.js';
import { createChatLinesRepository } from '../src/plugins/app/chatlines-repository.js';
import { topicWords } from '../src/lib/search/search.js';
import { runPendingSeedParts } from '../src/seed/index.js';
import { judged, type Judged, type Kind } from './judged.js';

interface Line {
  id: number;
  content: string;
  cate1: string;
  cate2: string;
  reply_to: string | null;
}

const TOP = 10;

/** The search as it was: bands of exact characters only, newest first in each. */
function before(lines: Line[], classWords: Set<string>, classNames: Set<string>, keyword: string): number[] {
  const word = keyword.trim();
  const bare = (t: string) =>
    [...t]
      .filter((c) => /[\p{L}\p{N}\p{Co}]/u.test(c))
      .join('')
      .toLowerCase();
  const holds = (l: Line, w: string) =>
    [...w].length >= 3
      ? [l.content, l.cate1, l.cate2].some((t) => t.toLowerCase().includes(w.toLowerCase()))
      : [l.content, l.cate1, l.cate2].some((t) => bare(t).includes(bare(w)));
  if (word === '' || bare(word) === '') return [];
  const newest = (ls: Line[]) => ls.sort((a, b) => b.id - a.id).map((l) => l.id);
  const out: number[] = [];
  let rest = lines;
  if (classWords.has(word) || classNames.has(word)) {
    const own = (l: Line) => (classWords.has(word) ? l.cate2 === word : l.cate1 === word);
    out.push(...newest(lines.filter(own)));
    rest = lines.filter((l) => !own(l));
  }
  out.push(...newest(rest.filter((l) => holds(l, word))));
  if ([...word].length >= 3) {
    const vocabulary = [...[...new Set([...classWords, ...classNames])].sort(), ...topicWords];
    const inside = [...new Set(vocabulary)].filter((w) => [...w].length >= 2 && w !== word && word.includes(w));
    const related = inside.filter((w) => !inside.some((o) => o !== w && o.includes(w))).slice(0, 6);
    if (related.length > 0)
      out.push(...newest(rest.filter((l) => !holds(l, word) && related.some((w) => holds(l, w)))));
  }
  return out;
}

function wanted(j: Judged, lines: Line[]): Set<number> {
  return new Set(
    lines
      .filter(
        (l) =>
          (j.word ?? []).includes(l.cate2) ||
          (j.holds ?? []).some((h) => l.content.includes(h)) ||
          (j.answers ?? []).some((a) => l.reply_to?.includes(a)),
      )
      .map((l) => l.id),
  );
}

/** Recall of the wanted lines in the first ten (of as many as fit in ten), and 1 / rank of the first wanted one. */
function measure(found: number[], want: Set<number>): { recall: number; rr: number } {
  const top = found.slice(0, TOP);
  const hits = top.filter((id) => want.has(id)).length;
  const first = found.findIndex((id) => want.has(id));
  return { recall: hits / Math.min(TOP, want.size), rr: first < 0 ? 0 : 1 / (first + 1) };
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'miyu-relevance-'));
try {
  const store = await openStore({ databasePath: path.join(dir, 'relevance.db'), databaseUrl: '' });
  try {
    await runPendingSeedParts(store);
    const db = store.reader();
    const lines = (
      await db.selectFrom('chat_lines').select(['id', 'content', 'cate1', 'cate2', 'reply_to']).execute()
    ).map((l) => ({ ...l, id: Number(l.id) }));
    const classWords = new Set((await db.selectFrom('chat_class_words').select('word').execute()).map((r) => r.word));
    const classNames = new Set((await db.selectFrom('chat_classes').select('fname').execute()).map((r) => r.fname));
    const repo = createChatLinesRepository(store);
    const kinds = new Map<
      Kind,
      { n: number; before: { recall: number; rr: number }; after: { recall: number; rr: number } }
    >();
    const misses: string[] = [];
    const missing: string[] = [];
    for (const j of judged) {
      const want = wanted(j, lines);
      if (want.size === 0) {
        missing.push(j.query);
        continue;
      }
      const was = measure(before(lines, classWords, classNames, j.query), want);
      const now = measure(
        (await repo.search(j.query, TOP, 0)).map((r) => Number(r.id)),
        want,
      );
      const k = kinds.get(j.kind) ?? { n: 0, before: { recall: 0, rr: 0 }, after: { recall: 0, rr: 0 } };
      k.n += 1;
      k.before.recall += was.recall;
      k.before.rr += was.rr;
      k.after.recall += now.recall;
      k.after.rr += now.rr;
      kinds.set(j.kind, k);
      if (now.recall < 0.8)
        misses.push(
          `  ${j.kind.padEnd(12)} ${j.query}: recall@10 ${now.recall.toFixed(2)}, reciprocal rank ${now.rr.toFixed(2)}`,
        );
    }
    console.log(
      `Chat-line search, judged set of ${judged.length} queries on the seed (${lines.length} lines): recall@10 and MRR, before → now\n`,
    );
    console.log(
      `  ${'kind'.padEnd(12)} ${'queries'.padStart(7)}   ${'recall@10'.padStart(15)}   ${'MRR'.padStart(15)}`,
    );
    const all = { n: 0, br: 0, bm: 0, ar: 0, am: 0 };
    for (const [kind, k] of kinds) {
      const f = (x: number) => (x / k.n).toFixed(2);
      console.log(
        `  ${kind.padEnd(12)} ${String(k.n).padStart(7)}   ${`${f(k.before.recall)} → ${f(k.after.recall)}`.padStart(15)}   ${`${f(k.before.rr)} → ${f(k.after.rr)}`.padStart(15)}`,
      );
      all.n += k.n;
      all.br += k.before.recall;
      all.bm += k.before.rr;
      all.ar += k.after.recall;
      all.am += k.after.rr;
    }
    const g = (x: number) => (x / all.n).toFixed(2);
    console.log(
      `  ${'all'.padEnd(12)} ${String(all.n).padStart(7)}   ${`${g(all.br)} → ${g(all.ar)}`.padStart(15)}   ${`${g(all.bm)} → ${g(all.am)}`.padStart(15)}`,
    );
    if (misses.length > 0) console.log(`\nQueries below 0.8 now:\n${misses.join('\n')}`);
    if (missing.length > 0) console.log(`\nLeft out, their lines are not in this seed: ${missing.join(', ')}`);
  } finally {
    await store.destroy();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

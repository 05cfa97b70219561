// Generated chat lines for the benchmarks: variations of the seed's lines, spread over its classes.
import type { Database } from 'better-sqlite3';
import { createContentWriter } from '../lib/content-writer.js';
import { chatClasses } from '../seed/data/chatlines.js';

const openers = ['', '说真的，', '偷偷告诉你，', '想了很久，', '嘿，', '今天想说：', '其实呀，', '认真地讲，'];
const closers = ['', '嘻嘻。', '好不好嘛？', '你说呢？', '等你回我。', '真的。', '哈哈。'];
const pool = chatClasses.flatMap((c) =>
  c.words.flatMap((w) =>
    [...w.lines, ...w.templates.flatMap((t) => t.fill.map((f) => t.text.replace('{}', f)))].map((content) => ({ cate1: c.fname, cate2: w.word, content })),
  ),
);

/** Adds generated lines until the table holds `total`, newest last, in batches. */
export function growTo(db: Database, total: number): void {
  const write = createContentWriter(db);
  const have = db.prepare('SELECT count(*) FROM chat_lines').pluck().get() as number;
  const start = Date.UTC(2025, 0, 1);
  const batch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const base = pool[i % pool.length]!;
      const content = `${openers[i % openers.length]}${base.content}${closers[Math.floor(i / openers.length) % closers.length]}`;
      write.chatLine({ ...base, content, status: i % 5 !== 3, createdAt: start + i });
    }
  });
  for (let i = have; i < total; i += 50_000) batch(i, Math.min(total, i + 50_000));
  db.prepare("INSERT INTO settings (key, value) VALUES ('content_version', '1') ON CONFLICT (key) DO UPDATE SET value = CAST(CAST(value AS INTEGER) + 1 AS TEXT)").run();
  for (const table of ['chat_lines_tri', 'chat_lines_chars']) db.prepare(`INSERT INTO ${table}(${table}) VALUES ('optimize')`).run();
}


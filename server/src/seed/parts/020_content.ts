import type { Db, Store } from '../../db/store.js';
import { sqliteOf } from '../../db/store.js';
import { createContentWriter } from '../../lib/content-writer.js';
import { AVATAR_COUNT } from '../../lib/pictures-paths.js';
import { chatClasses, isMembersOnly } from '../data/chatlines.js';
import { closings, topics } from '../data/courses.js';
import { emojiTags } from '../data/emoji.js';
import { banners, experts } from '../data/home.js';
import { askers, questions } from '../data/liaoba.js';

const START = Date.UTC(2024, 2, 1, 1, 0, 0);
const HOUR = 3600 * 1000;

// Counts that look lived-in but stay the same on every machine.
function counter(seed: number, low: number, high: number): number {
  const x = Math.sin(seed * 12.9898 + 78.233) * 43758.5453;
  return low + Math.floor((x - Math.floor(x)) * (high - low));
}

export async function seed(_trx: Db, store: Store): Promise<void> {
  const db = sqliteOf(store);
  const write = createContentWriter(db);

  const banner = db.prepare('INSERT INTO banners (position, caption) VALUES (?, ?)');
  banners.forEach((caption, i) => banner.run(i + 1, caption));

  const expert = db.prepare('INSERT INTO experts (name, title, description, position) VALUES (?, ?, ?, ?)');
  experts.forEach((e, i) => expert.run(e.name, e.title, e.description, i + 1));

  // Interleaved so that the newest-first list mixes the topics; the first course of each topic
  // but the last is a home article.
  let n = 0;
  const perTopic = Math.max(...topics.map((t) => t.courses.length));
  for (let j = 0; j < perTopic; j++) {
    topics.forEach((topic, t) => {
      const course = topic.courses[j];
      if (!course) return;
      n += 1;
      const picks = [0, 1, 2].map((k) => topic.paragraphs[(j + k) % topic.paragraphs.length]);
      const likes = counter(n, 300, 9000);
      write.course({
        title: course.title,
        author: topic.authors[j % topic.authors.length] ?? '蜜语驿站',
        authorAvatar: (t + j) % AVATAR_COUNT,
        description: course.description,
        content: [course.description, ...picks, closings[(t + j) % closings.length]].join('\n\n'),
        pictureCount: 3 + ((t + j) % 3),
        likeNum: likes,
        replyCount: counter(n + 500, 40, Math.floor(likes / 2)),
        homePosition: j === 0 && t < 12 ? t + 1 : null,
        createdAt: START + n * 7 * HOUR,
      });
    });
  }

  const cls = db.prepare('INSERT INTO chat_classes (fname, position) VALUES (?, ?)');
  const word = db.prepare('INSERT INTO chat_class_words (class_id, position, word) VALUES (?, ?, ?)');
  let line = 0;
  chatClasses.forEach((c, ci) => {
    const classId = Number(cls.run(c.fname, ci + 1).lastInsertRowid);
    c.words.forEach((w, wi) => {
      word.run(classId, wi + 1, w.word);
      // Mixed in a fixed order, so that the lines one template makes don't all stand together.
      const texts = [...w.lines, ...w.templates.flatMap((tpl) => tpl.fill.map((f) => tpl.text.replace('{}', f)))].sort(
        (a, b) => mixKey(a) - mixKey(b),
      );
      for (const content of texts) {
        write.chatLine({ cate1: c.fname, cate2: w.word, content, status: !isMembersOnly(line), createdAt: START + line * HOUR });
        line += 1;
      }
    });
  });

  // Reversed so that the first written comes first in the newest-first lists.
  [...emojiTags].reverse().forEach((tag, i) => write.emoji(tag, START + i * HOUR));

  const ask = db.prepare(
    `INSERT INTO liaoba (title, content, author_name, author_avatar, author_phone, like_num, view_num, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const total = questions.length;
  [...questions].reverse().forEach((q, i) => {
    const k = total - i;
    const phone = `1${3 + (k % 6)}${k % 10}****${String(counter(k, 1000, 9999))}`;
    const views = counter(k + 900, 80, 6000);
    ask.run(q.title, q.content, askers[k % askers.length] ?? '匿名', k % AVATAR_COUNT, phone, counter(k + 300, 5, Math.floor(views / 4)), views, START + i * 5 * HOUR);
  });
}

/** A stable 32-bit FNV-1a hash of a text. */
function mixKey(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}
